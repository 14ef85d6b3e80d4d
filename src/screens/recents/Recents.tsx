import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { EntreeJournalAppels } from '../../instance/enregistrements';
import {
  autrePartie,
  chercheurDeContact,
  type Entree,
  estMasque,
  filtrerJournal,
  type FiltreJournal,
  jour,
  nature,
  numeroAffiche,
} from '../../numbers/annuaire';
import { Appui, useStyles, useTheme } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import type { Cible } from './cible';
import { heureDe, majuscules, titreJour } from './dates';
import { decritPar, idDe } from '../communs/etatsAccessibles';
import { Avatar, BoutonRappeler, LigneErreur } from '../communs/morceaux';
import { retrouver } from './retrouver';
import { Sens } from './Sens';

export interface ProprietesRecents {
  /** The call log as loaded, newest first as the instance sends it. */
  appels: readonly EntreeJournalAppels[];
  /** The own extension, to tell the other party and the direction of each call. */
  poste: string;
  /** Every directory entry, personal contact and address-book entry. */
  liste: readonly Entree[];
  filtre: FiltreJournal;
  /** The search text, owned by the main screen. */
  recherche: string;
  /** A load runs: the list shows its refreshing state and no empty text. */
  chargement: boolean;
  erreur: string | null;
  /** The language tag for dates and times. */
  locale: string;
  /** When the log was last loaded (ms since the epoch): today and yesterday count from it. */
  maintenant: number;
  /** The extension's country code, possibly absent. */
  pays?: string | null;
  onRecherche: (texte: string) => void;
  onRafraichir: () => void;
  onAppeler: (numero: string) => void;
  onDetail: (cible: Cible) => void;
}

export type LigneRecents = { genre: 'jour'; cle: string; jour: string } | { genre: 'appel'; cle: string; appel: EntreeJournalAppels };

/**
 * The rows of the recents list: the kept calls in the log's order, with a day header before the
 * first call and before every call whose day differs from the one before it.
 */
export function lignesRecents(
  appels: readonly EntreeJournalAppels[],
  filtre: FiltreJournal,
  recherche: string,
  liste: readonly Entree[],
  poste: string,
  pays: string | null | undefined,
  maintenant: number,
): LigneRecents[] {
  const lignes: LigneRecents[] = [];
  const vus = new Set<string>();
  let precedent: string | null = null;
  for (const appel of retrouver(appels, filtrerJournal(appels, filtre, recherche, liste, poste, pays))) {
    const j = jour(appel.debut, maintenant);
    if (j !== precedent) {
      // A day that comes back after another one gets a second header, which needs a key of its own.
      const cle = vus.has(j) ? `j:${j}:${String(appel.id)}` : `j:${j}`;
      vus.add(j);
      lignes.push({ genre: 'jour', cle, jour: j });
      precedent = j;
    }
    lignes.push({ genre: 'appel', cle: String(appel.id), appel });
  }
  return lignes;
}

interface ProprietesLigne {
  appel: EntreeJournalAppels;
  poste: string;
  nomConnu: string | null;
  locale: string;
  pays?: string | null;
  onAppeler: (numero: string) => void;
  onDetail: (cible: Cible) => void;
}

const LigneAppel = memo(function LigneAppel({ appel, poste, nomConnu, locale, pays, onAppeler, onDetail }: ProprietesLigne) {
  const theme = useTheme();
  const styles = useStyles();
  const numero = autrePartie(appel, poste);
  const n = nature(appel, poste);
  const masque = estMasque(numero);
  const connu = masque ? null : nomConnu;
  const affiche = masque ? t('masque') : (connu ?? numeroAffiche(numero, pays));
  const description = `${t(n.cle)} · ${heureDe(appel.debut, locale)}`;
  const idDescription = idDe('recents', appel.id);
  return (
    <View style={styles.element}>
      {/* Read out as its name, then the kind and time as its value. */}
      <Appui
        accessibilityRole="button"
        accessibilityLabel={t('detail-de', { nom: affiche })}
        accessibilityValue={{ text: description }}
        {...decritPar(idDescription)}
        onPress={() => onDetail({ numero, appel: appel.id })}
        style={locaux.principal}
        styleEnfonce={locaux.presse}
      >
        <Avatar nom={connu} locale={locale} />
        <View style={styles.elementCorps}>
          <Text aria-hidden numberOfLines={1} style={[styles.elementTitre, n.ton === 'manque' && { color: theme.alerte }]}>
            {affiche}
          </Text>
          <View style={locaux.sous}>
            <Sens n={n} />
            <Text aria-hidden nativeID={idDescription} numberOfLines={1} style={styles.discret}>
              {description}
            </Text>
          </View>
        </View>
      </Appui>
      {masque ? null : <BoutonRappeler nom={affiche} onPress={() => onAppeler(numero)} />}
    </View>
  );
});

/** The call log of the recents tab: a search field, then the calls grouped under day headers. */
export function Recents({
  appels,
  poste,
  liste,
  filtre,
  recherche,
  chargement,
  erreur,
  locale,
  maintenant,
  pays,
  onRecherche,
  onRafraichir,
  onAppeler,
  onDetail,
}: ProprietesRecents) {
  const theme = useTheme();
  const styles = useStyles();
  const lignes = useMemo(
    () => lignesRecents(appels, filtre, recherche, liste, poste, pays, maintenant),
    [appels, filtre, recherche, liste, poste, pays, maintenant],
  );
  const chercher = useMemo(() => chercheurDeContact(liste, pays), [liste, pays]);
  const vide = recherche !== '' || filtre !== 'tous' ? 'journal-aucun' : 'journal-vide';

  return (
    <View style={styles.page}>
      <View style={locaux.recherche}>
        {/* A text field is announced as one by its own role; "search" would make it a landmark on the web. */}
        <TextInput
          accessibilityLabel={t('journal-rechercher')}
          placeholder={t('journal-rechercher-aide')}
          placeholderTextColor={theme.discret}
          value={recherche}
          onChangeText={onRecherche}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          inputMode="search"
          style={styles.champ}
        />
      </View>
      <LigneErreur erreur={erreur} />
      <FlatList
        testID="journal"
        data={lignes}
        keyExtractor={(ligne) => ligne.cle}
        refreshing={chargement}
        onRefresh={onRafraichir}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={lignes.length === 0 ? locaux.videConteneur : undefined}
        renderItem={({ item }) =>
          item.genre === 'jour' ? (
            <Text accessible accessibilityRole="header" style={[styles.sousTitre, locaux.jour]}>
              {majuscules(titreJour(item.jour, locale), locale)}
            </Text>
          ) : (
            <LigneAppel
              appel={item.appel}
              poste={poste}
              nomConnu={chercher(autrePartie(item.appel, poste))?.nom ?? null}
              locale={locale}
              pays={pays}
              onAppeler={onAppeler}
              onDetail={onDetail}
            />
          )
        }
        ListEmptyComponent={
          chargement ? undefined : (
            <View style={styles.vide}>
              <Text style={styles.discret}>{t(vide)}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

const locaux = StyleSheet.create({
  recherche: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  jour: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  principal: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  sous: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  presse: { opacity: 0.6 },
  videConteneur: { flexGrow: 1 },
});
