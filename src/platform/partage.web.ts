import type { AdaptateurPartage, ResultatPartage } from './partage';

export type { AdaptateurPartage, ResultatPartage };

function nomDeFichier(titre: string): string {
  const base = titre
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${base || 'texte'}.txt`;
}

/** The browser's share sheet where it has one, else a download of the text as a file. */
export const partage: AdaptateurPartage = {
  async partager(texte, titre) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: titre, text: texte });
      return 'partage';
    }
    const adresse = URL.createObjectURL(new Blob([texte], { type: 'text/plain;charset=utf-8' }));
    try {
      const lien = document.createElement('a');
      lien.href = adresse;
      lien.download = nomDeFichier(titre);
      document.body.appendChild(lien);
      lien.click();
      lien.remove();
    } finally {
      // The click has handed the data to the download already.
      setTimeout(() => URL.revokeObjectURL(adresse), 0);
    }
    return 'fichier';
  },
};
