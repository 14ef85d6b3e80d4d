import { dialogues, dialoguesOuverts, ecouterDialogues, repondre } from './dialogues.web';

describe('the dialogs the browser build draws itself', () => {
  test('each waits its turn; a button closes its dialog first, then acts', () => {
    const faits: string[] = [];
    let publications = 0;
    const arreter = ecouterDialogues(() => publications++);
    dialogues.alerte('Déconnecter ce téléphone', 'Il faudra scanner un nouveau QR code.', [
      { texte: 'Annuler', style: 'cancel', action: () => faits.push('annule') },
      { texte: 'OK', style: 'destructive', action: () => faits.push(`ok, encore ${dialoguesOuverts().length}`) },
    ]);
    dialogues.alerte('Comptes d’appel', 'Plus tard.');
    const [premier, second] = dialoguesOuverts();
    expect(premier.titre).toBe('Déconnecter ce téléphone');
    // Without buttons: the single acknowledging button.
    expect(second.boutons.map((b) => b.texte)).toEqual(['OK']);

    repondre(premier, premier.boutons[1]);
    expect(faits).toEqual(['ok, encore 1']);
    // A second answer to a closed dialog does nothing.
    repondre(premier, premier.boutons[0]);
    expect(faits).toEqual(['ok, encore 1']);

    repondre(second, null);
    expect(dialoguesOuverts()).toEqual([]);
    expect(publications).toBe(4);
    arreter();
    dialogues.alerte('x', 'y');
    expect(publications).toBe(4);
    repondre(dialoguesOuverts()[0], null);
  });
});
