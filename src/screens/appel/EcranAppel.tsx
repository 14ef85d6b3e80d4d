import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { duree } from '../../presentation/duree';
import type { EtatAppel } from '../../types/appel';
import { estMasque, initiale, numeroAffiche } from '../../numbers/annuaire';
import { langueActive, t } from '../../presentation/traductions';
import { useTheme } from '../../presentation/theme';
import { Bascule, Rond } from './ControlesAppel';
import { raisonFin } from './finAppel';
import { borneTouche, Pave, RANGEES_EN_TOUCHES, TAILLE_TOUCHE } from './Pave';
import { COLONNE, HAUTEUR_COURTE } from '../communs/miseEnPage';

/** Height the hang-up row takes under the keypad in landscape: the 84 disc, its caption and gaps. */
const RANGEE_BOUTONS = 84 + 8 + 20 + 16;

/** The call screen's background, the same whatever the brand. */
export const FOND_APPEL = '#161412';

/** How many typed tones stay on screen; every tone is still sent. */
export const TONALITES_AFFICHEES = 24;

const TIC_MS = 1000;

/** The call operations the screen asks for, each forwarded to the controller's operation of the same name. */
export interface ActionsAppel {
  decrocher: () => void;
  raccrocher: () => void;
  secret: (actif: boolean) => void;
  hautParleur: (actif: boolean) => void;
  attente: (actif: boolean) => void;
  /** One key of the keypad, sent as a tone. */
  dtmf: (touche: string) => void;
}

export interface ProprietesEcranAppel {
  /** The call state of the controller snapshot. */
  appel: EtatAppel;
  /** The name of the first entry matching the call's number, or null (always null in "repos" and "fin"). */
  nomConnu: string | null;
  actions: ActionsAppel;
  /** Height of the display's top inset (status bar). */
  hautSur: number;
  /** The extension's country code, for showing numbers. */
  pays?: string | null;
}

interface Presentation {
  titre: string;
  sousTitre: string | null;
  statut: string;
}

type AppelVivant = Exclude<EtatAppel, { phase: 'repos' | 'fin' }>;

/**
 * What the screen keeps of the call while it lives, so that once ended it still says who the call
 * was with (the ended state carries neither number nor name), and whether it was ever answered.
 */
interface Souvenir {
  appel: AppelVivant;
  nomConnu: string | null;
}

function presentation(appel: AppelVivant, nomConnu: string | null, pays: string | null | undefined, maintenant: number): Presentation {
  const numero = appel.numero;
  const nom = 'nom' in appel ? appel.nom : '';
  const masque = estMasque(numero);
  const nomTitre = nomConnu || nom;
  const titre = nomTitre || (masque ? t('masque') : numeroAffiche(numero, pays));
  const sousTitre = nomTitre && !masque ? numeroAffiche(numero, pays) : null;
  let statut: string;
  switch (appel.phase) {
    case 'entrant':
      statut = t('appel-entrant');
      break;
    case 'sortant':
      statut = appel.sonne ? t('appel-sonnerie') : t('appel-sortant');
      break;
    case 'en_cours':
      statut = appel.attente
        ? t('appel-en-attente')
        : appel.attenteDistante
          ? t('appel-attente-distante')
          : t('appel-en-cours', { duree: duree(appel.depuis, maintenant) });
      break;
  }
  return { titre, sousTitre, statut };
}

/** The ended call: who it was with, as during the call, and why it ended when a call placed here failed. */
function presentationFin(cause: string, souvenir: Souvenir | null, pays: string | null | undefined): Presentation {
  if (souvenir === null) return { titre: '', sousTitre: null, statut: t('appel-fin') };
  const { titre, sousTitre } = presentation(souvenir.appel, souvenir.nomConnu, pays, 0);
  const raison = raisonFin(cause, souvenir.appel.phase === 'sortant');
  return { titre, sousTitre, statut: raison ? t(raison) : t('appel-fin') };
}

/**
 * The full-screen view of the one call, from the first ring or dial until the ended call is
 * cleared. The main screen mounts a fresh one for each call, so the clock, the keypad and the
 * typed tones belong to one call only.
 */
export function EcranAppel({ appel, nomConnu, actions, hautSur, pays }: ProprietesEcranAppel) {
  const theme = useTheme();
  const [maintenant, setMaintenant] = useState(() => Date.now());
  const [paveOuvert, setPaveOuvert] = useState(false);
  const [tonalites, setTonalites] = useState('');
  const [souvenir, setSouvenir] = useState<Souvenir | null>(null);
  // Kept up to date during the render itself, so that the ended state finds the latest one.
  if (appel.phase !== 'repos' && appel.phase !== 'fin' && (souvenir?.appel !== appel || souvenir.nomConnu !== nomConnu)) {
    setSouvenir({ appel, nomConnu });
  }

  const fenetre = useWindowDimensions();
  // A phone in landscape, or a short window: who and the state on one side, the controls on the other.
  const paysage = fenetre.width > fenetre.height && fenetre.height < HAUTEUR_COURTE;
  const hautEcran = paysage ? hautSur + 12 : hautSur + 32;
  const tailleTouche = paysage ? borneTouche((fenetre.height - hautEcran - 12 - RANGEE_BOUTONS) / RANGEES_EN_TOUCHES) : TAILLE_TOUCHE;

  const enCours = appel.phase === 'en_cours';
  useEffect(() => {
    if (!enCours) return;
    const minuterie = setInterval(() => setMaintenant(Date.now()), TIC_MS);
    return () => clearInterval(minuterie);
  }, [enCours]);

  if (appel.phase === 'repos') return null;

  const { titre, sousTitre, statut } =
    appel.phase === 'fin' ? presentationFin(appel.cause, souvenir, pays) : presentation(appel, nomConnu, pays, maintenant);
  const paveVisible = enCours && paveOuvert;

  const toucher = (touche: string) => {
    // "+" comes from a long press on "0": it is no tone.
    if (touche === '+') return;
    setTonalites((avant) => (avant + touche).slice(-TONALITES_AFFICHEES));
    actions.dtmf(touche);
  };

  return (
    // A modal keeps screen readers inside the call screen; the Back key only closes the keypad.
    <Modal
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => setPaveOuvert(false)}
      // The browser build draws the modal as a dialog, which needs a name: who the call is with,
      // or, once ended, that it ended.
      accessibilityLabel={titre || statut}
    >
      <ScrollView
        accessibilityViewIsModal
        style={locaux.fond}
        contentContainerStyle={[locaux.ecran, COLONNE, paysage && locaux.ecranPaysage, { paddingTop: hautEcran }]}
      >
        <View style={[locaux.haut, paysage && locaux.hautPaysage]}>
          <View style={[locaux.disque, paysage && locaux.disquePaysage, { backgroundColor: theme.accent }]}>
            <Text style={[locaux.initiale, { color: theme.surAccent }]}>{initiale(titre, langueActive())}</Text>
          </View>
          <Text accessibilityRole="header" numberOfLines={2} style={locaux.titre}>
            {titre}
          </Text>
          {sousTitre ? <Text style={locaux.sousTitre}>{sousTitre}</Text> : null}
          <Text accessibilityLiveRegion="polite" style={locaux.statut}>
            {statut}
          </Text>
          {paveVisible && tonalites !== '' ? (
            <Text numberOfLines={1} style={locaux.tonalites}>
              {tonalites}
            </Text>
          ) : null}
        </View>

        <View style={paysage ? locaux.commandesPaysage : null}>
          {enCours && !paveOuvert ? (
            <View style={locaux.grille}>
              <View style={locaux.ligne}>
                <Bascule texte={t('secret')} actif={appel.secret} onPress={() => actions.secret(!appel.secret)} />
                <Bascule texte={t('haut-parleur')} actif={appel.hautParleur} onPress={() => actions.hautParleur(!appel.hautParleur)} />
              </View>
              <View style={locaux.ligne}>
                <Bascule texte={t('pave')} actif={false} onPress={() => setPaveOuvert(true)} />
                <Bascule texte={t('attente')} actif={appel.attente} onPress={() => actions.attente(!appel.attente)} />
              </View>
            </View>
          ) : null}
          {paveVisible ? <Pave sombre taille={tailleTouche} onTouche={toucher} /> : null}

          <View style={locaux.boutons}>
            {appel.phase === 'entrant' ? (
              <>
                <Rond texte={t('refuser')} icone="call-end" fond={theme.alerte} onPress={() => actions.raccrocher()} />
                <Rond texte={t('decrocher')} icone="call" fond={theme.succes} onPress={() => actions.decrocher()} />
              </>
            ) : null}
            {appel.phase === 'sortant' || enCours ? (
              <>
                {paveVisible ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('pave-masquer')}
                    onPress={() => setPaveOuvert(false)}
                    style={locaux.masquer}
                  >
                    <Text style={locaux.masquerTexte}>{t('pave-masquer')}</Text>
                  </Pressable>
                ) : null}
                <Rond texte={t('raccrocher')} icone="call-end" fond={theme.alerte} onPress={() => actions.raccrocher()} />
              </>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </Modal>
  );
}

const locaux = StyleSheet.create({
  fond: { flex: 1, backgroundColor: FOND_APPEL },
  ecran: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 40 },
  ecranPaysage: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingBottom: 12 },
  haut: { flex: 1, alignItems: 'center', gap: 8 },
  hautPaysage: { justifyContent: 'center' },
  commandesPaysage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disquePaysage: { width: 64, height: 64, borderRadius: 32, marginBottom: 4 },
  disque: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  initiale: { fontSize: 38, fontWeight: 'bold' },
  titre: { color: '#ffffff', fontSize: 28, fontWeight: '600', textAlign: 'center' },
  sousTitre: { color: 'rgba(255,255,255,0.75)', fontSize: 17, textAlign: 'center' },
  statut: { color: 'rgba(255,255,255,0.75)', fontSize: 16, textAlign: 'center' },
  tonalites: { color: '#ffffff', fontSize: 24, letterSpacing: 2, marginTop: 8 },
  grille: { gap: 12, marginBottom: 32 },
  ligne: { flexDirection: 'row', gap: 12 },
  boutons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 24 },
  masquer: { minHeight: 48, paddingHorizontal: 12, justifyContent: 'center' },
  masquerTexte: { color: '#ffffff', fontSize: 16 },
});
