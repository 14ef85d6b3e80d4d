/*
 * Lets the user configure the phone from a scanned code or from a typed address and code. Both
 * ways go through `tenter`, which runs one attempt, shows its progress and then displays the
 * sentence it answers with, if any. Callers check the `garde` ref before starting, while the
 * `occupe` state redraws the screen with reading and the submit button turned off. A refused code
 * is remembered so the camera does not resend it, and switching mode forgets it but keeps the
 * typed texts.
 */
import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AdaptateurCamera } from '../../platform/camera';
import { useStyles, useTheme } from '../../presentation/theme';
import { LONGUEUR_MAX_ADRESSE, LONGUEUR_MAX_CODE } from '../../instance/lienActivation';
import { t } from '../../presentation/traductions';
import { grouperCode } from './codeSaisi';
import { COLONNE } from '../communs/miseEnPage';

type Reponse = string | null;

export interface ProprietesConfigurer {
  /** Activates from a scanned QR text; null once the phone is configured, else the sentence to show. */
  activer(texte: string): Promise<Reponse>;
  /** Activates from the typed address and code, exactly as typed; same answer as `activer`. */
  saisir(adresse: string, code: string): Promise<Reponse>;
  camera: AdaptateurCamera;
}

type Mode = 'scan' | 'saisie';

/** The setup screen: binds the phone to an instance by a scanned QR code or a typed address and code. */
export function Configurer({ activer, saisir, camera }: ProprietesConfigurer) {
  const styles = useStyles();
  const theme = useTheme();
  const marges = useSafeAreaInsets();
  // null while the camera has not answered yet.
  const [cameraAccordee, setCameraAccordee] = useState<boolean | null>(null);
  // Decides what is drawn during an attempt. It takes effect only at the next redraw, so events in
  // the same frame rely on `garde` instead.
  const [occupe, setOccupe] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [mode, setMode] = useState<Mode>('scan');
  const [adresse, setAdresse] = useState('');
  const [code, setCode] = useState('');
  // Set in the same event as the attempt, so a second touch before the redraw finds it on.
  const garde = useRef(false);
  // The last code the activation refused: still in front of the camera, it would be sent again at
  // every frame. Forgotten when another code is seen or the user asks to read again.
  const refuse = useRef<string | null>(null);
  // Tells the screen that `refuse` holds a code: changing a ref does not redraw, and the button to
  // read again depends on it.
  const [aRelire, setARelire] = useState(false);
  const champCode = useRef<ComponentRef<typeof TextInput>>(null);

  // Only looks up the current permission; `autoriser` is what asks for it. A failed lookup counts
  // as not granted, which leaves the button to ask on screen. `actif` drops an answer that arrives
  // after the screen has gone or the camera has changed.
  useEffect(() => {
    let actif = true;
    camera.autorisation().then(
      (accordee) => actif && setCameraAccordee(accordee),
      () => actif && setCameraAccordee(false),
    );
    return () => {
      actif = false;
    };
  }, [camera]);

  // Does not check `garde` itself: callers must do so first, or two attempts would overlap. It
  // uses only a ref and state setters, so it can keep one identity with no dependencies. It never
  // rejects because of `action`, as a failure becomes a sentence, and that is why callers attach
  // no failure handler.
  const tenter = useCallback(async (action: () => Promise<Reponse>): Promise<Reponse> => {
    garde.current = true;
    setOccupe(true);
    setMessage(null);
    let reponse: Reponse;
    try {
      reponse = await action();
    } catch {
      // The activation answers every failure with a sentence; a rejection can only be a lost request.
      reponse = t('erreur-reseau');
    }
    // Reached after a failure as well, since the catch turns it into an answer; otherwise the
    // screen would stay locked.
    garde.current = false;
    setOccupe(false);
    setMessage(reponse);
    return reponse;
  }, []);

  const lireCode = useCallback(
    (texte: string) => {
      // Stops a second read in the same frame, and a refused code still in view.
      if (garde.current || texte === refuse.current) return;
      // Only a different code gets here, so the earlier refusal is dropped: after A is refused and
      // B is read, A may be sent again.
      refuse.current = null;
      setARelire(false);
      void tenter(() => activer(texte)).then((reponse) => {
        if (reponse === null) return;
        // Any sentence counts as a refusal, the network one included, so after a lost request the
        // same code also waits for `relire`.
        refuse.current = texte;
        setARelire(true);
      });
    },
    [tenter, activer],
  );
  const valider = () => {
    // Serves both the button and the submit key. `disabled` only applies once redrawn, so the ref
    // is what stops the second of two quick events.
    if (!garde.current) void tenter(() => saisir(adresse, code));
  };
  // Leaves `garde` and `occupe` alone, so an attempt under way goes on.
  const relire = () => {
    refuse.current = null;
    setARelire(false);
    setMessage(null);
  };

  const autoriser = () => {
    // A rejected request counts as a refusal; the button stays, so the user can ask again.
    camera.demanderAutorisation().then(setCameraAccordee, () => setCameraAccordee(false));
  };

  const changerMode = () => {
    // Clears the message and the remembered refusal, but not the typed texts. The answer of a
    // running attempt will still set its message in the new mode.
    relire();
    setMode((m) => (m === 'scan' ? 'saisie' : 'scan'));
  };

  // The capital matters: JSX takes a lower-case tag for a built-in element, not a component.
  const { Vue } = camera;
  // Names the mode the button leads to, not the one on screen: in 'scan' it offers to type a code.
  const autreMode = mode === 'scan' ? 'configurer-saisir' : 'configurer-scanner';

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.contenu, COLONNE, { paddingTop: marges.top + 16, paddingBottom: marges.bottom + 16 }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.titre} accessible accessibilityRole="header">
        {t('configurer-titre')}
      </Text>

      {mode === 'scan' ? (
        <>
          <Text style={styles.texte}>{t('configurer-aide')}</Text>
          {cameraAccordee ? (
            <>
              <Vue style={{ width: '100%', aspectRatio: 1 }} onCode={occupe ? undefined : lireCode} />
              {aRelire && (
                <Pressable
                  style={styles.boutonSecondaire}
                  accessibilityRole="button"
                  accessibilityLabel={t('configurer-relire')}
                  onPress={relire}
                >
                  <Text style={styles.boutonSecondaireTexte}>{t('configurer-relire')}</Text>
                </Pressable>
              )}
            </>
          ) : (
            <>
              <Text style={styles.texte}>{t('configurer-camera')}</Text>
              <Pressable
                style={styles.bouton}
                accessibilityRole="button"
                accessibilityLabel={t('configurer-autoriser')}
                onPress={autoriser}
              >
                <Text style={styles.boutonTexte}>{t('configurer-autoriser')}</Text>
              </Pressable>
            </>
          )}
        </>
      ) : (
        <>
          <Text style={styles.texte}>{t('configurer-saisie-aide')}</Text>
          <View style={{ gap: 6 }}>
            <Text style={styles.discret}>{t('configurer-adresse')}</Text>
            <TextInput
              style={styles.champ}
              value={adresse}
              onChangeText={setAdresse}
              accessibilityLabel={t('configurer-adresse')}
              placeholder={t('configurer-adresse-exemple')}
              placeholderTextColor={theme.discret}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              maxLength={LONGUEUR_MAX_ADRESSE}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => champCode.current?.focus()}
            />
          </View>
          <View style={{ gap: 6 }}>
            <Text style={styles.discret}>{t('configurer-code')}</Text>
            <TextInput
              ref={champCode}
              style={styles.champ}
              value={code}
              onChangeText={(texte) => setCode(grouperCode(texte))}
              accessibilityLabel={t('configurer-code')}
              placeholder={t('configurer-code-exemple')}
              placeholderTextColor={theme.discret}
              autoCapitalize="characters"
              maxLength={LONGUEUR_MAX_CODE}
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={valider}
            />
          </View>
          <Pressable
            style={[styles.bouton, occupe && { opacity: 0.6 }]}
            accessibilityRole="button"
            accessibilityLabel={t('configurer-valider')}
            accessibilityState={{ disabled: occupe }}
            disabled={occupe}
            onPress={valider}
          >
            <Text style={styles.boutonTexte}>{t('configurer-valider')}</Text>
          </Pressable>
        </>
      )}

      {occupe && (
        <Text style={styles.discret} accessibilityLiveRegion="polite">
          {t('configurer-en-cours')}
        </Text>
      )}
      {message ? (
        <Text style={styles.erreur} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {message}
        </Text>
      ) : null}

      <Pressable style={styles.boutonSecondaire} accessibilityRole="button" accessibilityLabel={t(autreMode)} onPress={changerMode}>
        <Text style={styles.boutonSecondaireTexte}>{t(autreMode)}</Text>
      </Pressable>
    </ScrollView>
  );
}
