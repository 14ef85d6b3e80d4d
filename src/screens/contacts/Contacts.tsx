/*
 * Draws the contacts tab: a search field, one flat list of headings and entries, and the dialogs
 * and sheet opened from them. `lignesContacts` turns the two entry lists, the favourites and the
 * search text into rows, and `ligneEntree` draws each entry. Data comes in as props and requests
 * go out through callbacks; the component itself remembers only which sheet, options or deletion
 * question is open. The options lead to the sheet or to the question, closing first in both cases.
 * The sheet closes after a save resolves, so a rejected one leaves it open.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type Entree, estFavori, type Favori, favorisAffiches, numeroAffiche, rechercher } from '../../numbers/annuaire';
import { t } from '../../presentation/traductions';
import { marqueLisible, useStyles, useTheme } from '../../presentation/theme';
import { Dialogue } from '../communs/Dialogue';
import { etatChoisi, idDe } from '../communs/etatsAccessibles';
import { Fiche, type ValeursContact } from './Fiche';
import { AppuiContact } from '../communs/morceaux';
import type { AccesCarnet as AccesCarnetTelephone } from '../../platform/carnet';

/** Access to the phone's address book; null while not yet determined. */
/** The address book's permission, or null while it has not been read. */
export type AccesCarnet = AccesCarnetTelephone | null;

export interface ProprietesContacts {
  /** Directory entries and personal contacts, sorted by name. */
  liste: readonly Entree[];
  /** The address-book entries. */
  telephone: readonly Entree[];
  /**
   * The values `a-demander` and `refuse` bring up the button that asks for access; with any other
   * value it is not drawn.
   */
  accesCarnet: AccesCarnet;
  /** In their stored order. */
  favoris: readonly Favori[];
  /** The search text, owned by the main screen. */
  recherche: string;
  /**
   * Shows the list's refresh indicator and holds back the sentence for an empty list.
   */
  chargement: boolean;
  /**
   * Drawn above the list, which stays usable under it, so entries already loaded can still be
   * called.
   */
  erreur: string | null;
  /** Whether this extension may add entries to the company directory. */
  partageable: boolean;
  /** A number for which the new-contact sheet opens at once, or null. */
  nouveau: string | null;
  /**
   * Used both for matching numbers in a search and for writing them in their displayed form.
   */
  pays?: string | null;
  onRecherche: (texte: string) => void;
  onRafraichir: () => void;
  onAppeler: (numero: string) => void;
  /**
   * Called for adding and for removing alike; the receiver works out which from the favourites it
   * holds.
   */
  onFavori: (entree: Entree) => void;
  /** Completes once saved; a rejection's message is shown in the sheet. */
  onEnregistrer: (valeurs: ValeursContact, existant: Entree | null) => Promise<void>;
  /**
   * Called after the user confirms, not when delete is chosen in the options.
   */
  onSupprimer: (entree: Entree) => void;
  /** `nouveau` has been taken up and may go back to null. */
  onNouveauVu: () => void;
  onAutoriserCarnet: () => void;
}

/** A row of the contacts list: a section header or an entry. */
export type LigneContacts =
  { type: 'entete'; cle: 't:favoris' | 't:tous' | 't:telephone'; texte: string } | { type: 'entree'; cle: string; entree: Entree };

/** The second line of a contact row, also its accessibility hint. */
export function sousTitreContact(entree: Entree, pays?: string | null): string {
  // An extension's number is put into the phrase as it is, giving "Poste 100", without the
  // formatting by country.
  if (entree.nature === 'poste') return t('contacts-poste', { poste: entree.numero });
  // Directory and phone entries are named after their source. Anything else shows its company,
  // which may be null or empty.
  const genre =
    entree.nature === 'repertoire'
      ? t('contacts-repertoire')
      : entree.nature === 'telephone'
        ? t('contacts-du-telephone')
        : entree.entreprise;
  // Dropping null and empty parts before the join keeps the separator strictly between two texts:
  // "Acme · 06 12 34 56 78", or the number alone.
  return [genre, numeroAffiche(entree.numero, pays)].filter((p): p is string => Boolean(p)).join(' · ');
}

/** The rows of the list: favourites (without a search), every matching entry, then the matching phone contacts. */
export function lignesContacts(
  liste: readonly Entree[],
  telephone: readonly Entree[],
  favoris: readonly Favori[],
  recherche: string,
  pays?: string | null,
): LigneContacts[] {
  const lignes: LigneContacts[] = [];
  // A query of spaces matches everything, so it is treated as no search.
  const sansRecherche = recherche.trim() === '';
  const trouvees = rechercher(liste, recherche, pays);
  const duTelephone = rechercher(telephone, recherche, pays);
  // Looked up in `liste` and not among the phone's entries; a favourite whose entry is gone from
  // there yields no row.
  const favorites = sansRecherche ? favorisAffiches(favoris, liste) : [];
  if (favorites.length > 0) {
    lignes.push({ type: 'entete', cle: 't:favoris', texte: t('contacts-favoris') });
    // The same entry comes again further down, so its key gets a prefix here: `f:personnel:7`
    // beside `personnel:7`. Without it the list would hold two rows with one key.
    for (const e of favorites) lignes.push({ type: 'entree', cle: `f:${e.cle}`, entree: e });
    // Needed only to separate all the entries from the favourites above them, so it is added with
    // that section or not at all.
    lignes.push({ type: 'entete', cle: 't:tous', texte: t('contacts-tous') });
  }
  for (const e of trouvees) lignes.push({ type: 'entree', cle: e.cle, entree: e });
  if (duTelephone.length > 0) {
    lignes.push({ type: 'entete', cle: 't:telephone', texte: t('contacts-telephone') });
    for (const e of duTelephone) lignes.push({ type: 'entree', cle: e.cle, entree: e });
  }
  return lignes;
}

/** The sheet open: the entry edited (null to add) and the starting number. */
interface FicheOuverte {
  existant: Entree | null;
  numero: string;
}

/** The contacts tab: search, favourites, directory and personal contacts, the phone's address book. */
export function Contacts(p: ProprietesContacts) {
  const styles = useStyles();
  const theme = useTheme();
  // A handler that moves from one of these three to another clears the first, so the options never
  // stay open behind the sheet or the question.
  const [fiche, setFiche] = useState<FicheOuverte | null>(null);
  const [options, setOptions] = useState<Entree | null>(null);
  const [aSupprimer, setASupprimer] = useState<Entree | null>(null);

  const { liste, telephone, favoris, recherche, pays } = p;
  // Opening a dialog or the sheet also renders the tab; the memo keeps that from running the
  // searches again.
  const lignes = useMemo(() => lignesContacts(liste, telephone, favoris, recherche, pays), [liste, telephone, favoris, recherche, pays]);

  // A sheet opened inside the tab wins over the requested number. The request is read from the
  // prop at each render, not copied into state, so it lasts until the owner clears it. The test is
  // against null, so an empty number would still open the sheet.
  const ouverte: FicheOuverte | null = fiche ?? (p.nouveau != null ? { existant: null, numero: p.nouveau } : null);
  // Clears both sources that `ouverte` reads. If `nouveau` stayed set, the add sheet would be back
  // on the next render. The report therefore goes out on any closing, that of an edit included.
  const fermerFiche = () => {
    setFiche(null);
    p.onNouveauVu();
  };
  const enregistrer = async (valeurs: ValeursContact) => {
    // A rejection leaves the function here, before the sheet is closed, and passes on to the
    // sheet, which shows the message and keeps what was typed.
    await p.onEnregistrer(valeurs, ouverte?.existant ?? null);
    fermerFiche();
  };

  // `cle` is the key of the row, not of the entry: a favourite is drawn twice, and each copy needs
  // its own id for its subtitle.
  const ligneEntree = (entree: Entree, cle: string) => {
    const sousTitre = sousTitreContact(entree, pays);
    const idSousTitre = idDe('contacts', cle);
    const favori = estFavori(favoris, entree.genre, entree.reference);
    // The options depend on `modifiable` and the star on `genre`, independently of each other: a
    // directory entry that may not be edited can still be a favourite. An extension hands over no
    // separate number, because its subtitle is one short phrase.
    return (
      <View style={styles.element}>
        <AppuiContact
          entree={entree}
          sousTitre={sousTitre}
          idSousTitre={idSousTitre}
          numero={entree.nature === 'poste' ? null : numeroAffiche(entree.numero, pays)}
          style={local.principal}
          onPress={() => p.onAppeler(entree.numero)}
          onLongPress={entree.modifiable ? () => setOptions(entree) : undefined}
        />
        {entree.modifiable ? (
          <Pressable
            style={local.petitBouton}
            accessibilityRole="button"
            accessibilityLabel={t('contacts-options', { nom: entree.nom })}
            onPress={() => setOptions(entree)}
          >
            <Text style={[local.symbole, { color: theme.discret }]}>⋯</Text>
          </Pressable>
        ) : null}
        {entree.genre !== null ? (
          <Pressable
            style={local.petitBouton}
            accessibilityRole="button"
            accessibilityLabel={t(favori ? 'contacts-favori-retirer' : 'contacts-favori-ajouter', { nom: entree.nom })}
            {...etatChoisi(favori)}
            onPress={() => p.onFavori(entree)}
          >
            <Text testID="marque-etat" style={[local.symbole, { color: marqueLisible(favori ? theme.accent : theme.discret, theme.fond) }]}>
              {favori ? '★' : '☆'}
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Goes in as the list's footer, so it scrolls with the rows and also appears when there are
  // none.
  const carnet =
    p.accesCarnet === 'a-demander' || p.accesCarnet === 'refuse' ? (
      <View style={styles.contenu}>
        <Text style={styles.sousTitre} accessibilityRole="header">
          {t('contacts-telephone')}
        </Text>
        <Pressable
          style={styles.boutonSecondaire}
          accessibilityRole="button"
          accessibilityLabel={t('contacts-telephone-autoriser')}
          accessibilityHint={t('contacts-telephone-aide')}
          onPress={p.onAutoriserCarnet}
        >
          <Text style={styles.boutonSecondaireTexte}>{t('contacts-telephone-autoriser')}</Text>
        </Pressable>
        <Text style={styles.discret}>{t('contacts-telephone-aide')}</Text>
      </View>
    ) : null;

  // `keyboardShouldPersistTaps` lets a row take the first touch while the search keyboard is up.
  // The sheet's key holds the entry or the starting number, so moving to another one mounts a new
  // sheet instead of keeping the fields of the last.
  return (
    <View style={styles.page}>
      <View style={local.recherche}>
        <TextInput
          style={[styles.champ, local.etendu]}
          accessibilityLabel={t('contacts-rechercher')}
          placeholder={t('contacts-rechercher-aide')}
          placeholderTextColor={theme.discret}
          value={recherche}
          onChangeText={p.onRecherche}
          autoCorrect={false}
          autoComplete="off"
        />
        <Pressable
          style={[styles.bouton, local.ajouter]}
          accessibilityRole="button"
          accessibilityLabel={t('contacts-ajouter')}
          onPress={() => setFiche({ existant: null, numero: '' })}
        >
          <Text style={[styles.boutonTexte, local.plus]}>+</Text>
        </Pressable>
      </View>
      {p.erreur ? (
        <Text style={[styles.erreur, local.erreur]} accessibilityRole="alert">
          {p.erreur}
        </Text>
      ) : null}
      <FlatList
        data={lignes}
        keyExtractor={(l) => l.cle}
        keyboardShouldPersistTaps="handled"
        refreshing={p.chargement}
        onRefresh={p.onRafraichir}
        renderItem={({ item }) =>
          item.type === 'entete' ? (
            <Text style={[styles.sousTitre, local.entete]} accessibilityRole="header">
              {item.texte}
            </Text>
          ) : (
            ligneEntree(item.entree, item.cle)
          )
        }
        ListEmptyComponent={
          p.chargement ? undefined : (
            <View style={styles.vide}>
              <Text style={styles.discret}>{t(recherche.trim() !== '' ? 'contacts-aucun' : 'contacts-vide')}</Text>
            </View>
          )
        }
        ListFooterComponent={carnet ?? undefined}
      />
      {options ? (
        <Dialogue
          titre={options.nom}
          message={numeroAffiche(options.numero, pays)}
          onFermer={() => setOptions(null)}
          boutons={[
            {
              libelle: t('modifier'),
              genre: 'defaut',
              onPress: () => {
                setOptions(null);
                // `options` is the value from this render, so it still holds the entry although
                // the state has just been set to null.
                setFiche({ existant: options, numero: options.numero });
              },
            },
            {
              libelle: t('supprimer'),
              genre: 'destructif',
              // Only moves on to the question; nothing is reported yet.
              onPress: () => {
                setOptions(null);
                setASupprimer(options);
              },
            },
            { libelle: t('annuler'), genre: 'annuler', onPress: () => setOptions(null) },
          ]}
        />
      ) : null}
      {aSupprimer ? (
        <Dialogue
          titre={t('contacts-supprimer')}
          message={t('contacts-supprimer-confirmer', { nom: aSupprimer.nom })}
          onFermer={() => setASupprimer(null)}
          boutons={[
            { libelle: t('annuler'), genre: 'annuler', onPress: () => setASupprimer(null) },
            {
              libelle: t('supprimer'),
              genre: 'destructif',
              onPress: () => {
                // The question closes without waiting for the deletion, whose outcome is not shown
                // here. The entry is still at hand from this render for the report.
                setASupprimer(null);
                p.onSupprimer(aSupprimer);
              },
            },
          ]}
        />
      ) : null}
      {ouverte ? (
        <Fiche
          key={ouverte.existant ? `modifier:${ouverte.existant.cle}` : `ajouter:${ouverte.numero}`}
          existant={ouverte.existant}
          numero={ouverte.numero}
          partageable={p.partageable}
          onFermer={fermerFiche}
          onEnregistrer={enregistrer}
        />
      ) : null}
    </View>
  );
}

/**
 * The text areas take the width the buttons leave. The small buttons measure at least 44 by 44, so
 * that a 22-point symbol remains easy to touch.
 */
const local = StyleSheet.create({
  recherche: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  etendu: { flex: 1 },
  ajouter: { width: 48, paddingHorizontal: 0 },
  plus: { fontSize: 24 },
  erreur: { paddingHorizontal: 16, paddingBottom: 8 },
  entete: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  principal: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  petitBouton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  symbole: { fontSize: 22 },
});
