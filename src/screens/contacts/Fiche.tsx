import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Entree, numeroValide } from '../../numbers/annuaire';
import { refusContact } from '../../numbers/contact';
import { t } from '../../presentation/traductions';
import { Interrupteur, useStyles, useTheme } from '../../presentation/theme';
import { Champ } from '../communs/Champ';
import { COLONNE } from '../communs/miseEnPage';

/** What a save receives: name and number trimmed, the company as typed. */
export interface ValeursContact {
  nom: string;
  numero: string;
  entreprise: string;
  /** True to share a new contact with the whole company. */
  partage: boolean;
}

export interface ProprietesFiche {
  /** The entry being edited, or null to add one. */
  existant: Entree | null;
  /** Starting number of a new contact. */
  numero: string;
  /** Whether this extension may add entries to the company directory. */
  partageable: boolean;
  onFermer: () => void;
  /** Completes once saved; a rejection's message is shown in the sheet, which stays open. */
  onEnregistrer: (valeurs: ValeursContact) => Promise<void>;
}

function messageDEchec(erreur: unknown): string {
  if (erreur instanceof Error && erreur.message) return erreur.message;
  if (typeof erreur === 'string' && erreur) return erreur;
  return t('erreur-reseau');
}

/** The sheet that adds or edits a contact. */
export function Fiche({ existant, numero: numeroDepart, partageable, onFermer, onEnregistrer }: ProprietesFiche) {
  const styles = useStyles();
  const theme = useTheme();
  const [nom, setNom] = useState(existant?.nom ?? '');
  const [numero, setNumero] = useState(existant?.numero ?? numeroDepart);
  const [entreprise, setEntreprise] = useState(existant?.entreprise ?? '');
  const [partage, setPartage] = useState(existant?.nature === 'repertoire');
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // The field the instance would refuse, found before anything is sent.
  const [refus, setRefus] = useState<'nom' | 'numero' | null>(null);
  // A second touch may come before the saving flag is drawn.
  const enCours = useRef(false);

  const ajout = existant === null;
  const valide = nom.trim() !== '' && numeroValide(numero);
  const actif = valide && !enregistrement;

  const enregistrer = async () => {
    if (!valide || enCours.current) return;
    const refuse = refusContact(nom, numero);
    setRefus(refuse);
    if (refuse) return;
    enCours.current = true;
    setEnregistrement(true);
    setErreur(null);
    try {
      await onEnregistrer({ nom: nom.trim(), numero: numero.trim(), entreprise, partage });
    } catch (e) {
      setErreur(messageDEchec(e));
    } finally {
      enCours.current = false;
      setEnregistrement(false);
    }
  };

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onFermer}
      accessibilityLabel={t(ajout ? 'contacts-ajouter' : 'contacts-modifier')}
    >
      <KeyboardAvoidingView style={local.fond} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[local.feuille, { backgroundColor: theme.fond }]} accessibilityViewIsModal>
          {/* On a short screen, or above the keyboard, the sheet scrolls to its buttons. */}
          <ScrollView contentContainerStyle={local.contenu} keyboardShouldPersistTaps="handled">
            <Text style={styles.titre} accessibilityRole="header">
              {t(ajout ? 'contacts-ajouter' : 'contacts-modifier')}
            </Text>
            <Champ
              libelle={t('contacts-nom')}
              erreur={refus === 'nom' ? t('erreur-contact_invalide') : null}
              value={nom}
              onChangeText={(texte) => {
                setNom(texte);
                if (refus === 'nom') setRefus(null);
              }}
              autoFocus={ajout}
            />
            <Champ
              libelle={t('contacts-numero')}
              erreur={refus === 'numero' ? t('erreur-contact_invalide') : null}
              value={numero}
              onChangeText={(texte) => {
                setNumero(texte);
                if (refus === 'numero') setRefus(null);
              }}
              keyboardType="phone-pad"
            />
            {partage ? null : <Champ libelle={t('contacts-entreprise')} value={entreprise} onChangeText={setEntreprise} />}
            {ajout && partageable ? (
              <View style={local.rangee}>
                <Text style={[styles.texte, local.etendu]}>{t('contacts-partager')}</Text>
                <Interrupteur accessibilityLabel={t('contacts-partager')} value={partage} onValueChange={setPartage} />
              </View>
            ) : null}
            {erreur ? (
              <Text style={styles.erreur} accessibilityRole="alert">
                {erreur}
              </Text>
            ) : null}
            <View style={local.rangee}>
              <Pressable
                style={[styles.boutonSecondaire, local.etendu]}
                accessibilityRole="button"
                accessibilityLabel={t('annuler')}
                onPress={onFermer}
              >
                <Text style={styles.boutonSecondaireTexte}>{t('annuler')}</Text>
              </Pressable>
              <Pressable
                style={[styles.bouton, local.etendu, actif ? null : local.inactif]}
                accessibilityRole="button"
                accessibilityLabel={t('enregistrer')}
                aria-busy={enregistrement}
                disabled={!actif}
                onPress={() => void enregistrer()}
              >
                <Text style={styles.boutonTexte}>{t('enregistrer')}</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const local = StyleSheet.create({
  fond: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  feuille: {
    maxHeight: '100%',
    ...COLONNE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  contenu: { padding: 16, paddingBottom: 24, gap: 12 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  etendu: { flex: 1 },
  inactif: { opacity: 0.5 },
});
