// The committed app.json carries the development settings; a real build names its own
// Firebase file and push sender through the environment.
module.exports = ({ config }) => {
  const android = { ...config.android };
  if (process.env.TELEPHONE_GOOGLE_SERVICES) android.googleServicesFile = process.env.TELEPHONE_GOOGLE_SERVICES;
  const extra = { ...config.extra };
  if (process.env.TELEPHONE_EXPEDITEUR_FCM) extra.expediteurFcm = process.env.TELEPHONE_EXPEDITEUR_FCM;
  return { ...config, android, extra };
};
