// The committed app.json carries the development settings; a company's build names its own
// Firebase file, push sender and token prefixes through the environment.
module.exports = ({ config }) => {
  const android = { ...config.android };
  if (process.env.TELEPHONE_GOOGLE_SERVICES) android.googleServicesFile = process.env.TELEPHONE_GOOGLE_SERVICES;
  const extra = { ...config.extra };
  if (process.env.TELEPHONE_EXPEDITEUR_FCM) extra.expediteurFcm = process.env.TELEPHONE_EXPEDITEUR_FCM;
  if (process.env.TELEPHONE_PREFIXES_JETONS) {
    extra.prefixesJetons = process.env.TELEPHONE_PREFIXES_JETONS.split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  return { ...config, android, extra };
};
