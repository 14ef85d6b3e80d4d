import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lireModules, verifierBibliotheques, verifierSource } from './modulesNatifs';

const JAVA_SAIN = `
package com.exemple.pont;

import com.facebook.react.bridge.*;
import java.util.Map;

public class PontModule extends ReactContextBaseJavaModule {
  // @ReactMethod public void commentee(String a) {}
  private static final String TEXTE = "@ReactMethod public long dansUnTexte()";

  @Override
  public @Nullable Map<String, Object> getConstants() {
    return super.getConstants();
  }

  @ReactMethod
  public void afficher(final String uuid, @Nullable ReadableMap options, boolean video, Promise promise) {}

  @ReactMethod(isBlockingSynchronousMethod = true)
  public WritableMap lire(int n, Double x, Dynamic d) { return null; }

  // Not exported: the layer skips methods without the annotation, overloads included.
  public void afficher(String uuid) {}

  private final Runnable tache = new Runnable() {
    @Override public void run() {}
  };
}
`;

const KOTLIN_SAIN = `
package com.exemple.pont

class PontKotlin(contexte: ReactApplicationContext) : ReactContextBaseJavaModule(contexte) {
  override fun getConstants(): MutableMap<String, Any>? = hashMapOf("a" to 1)

  @ReactMethod
  fun demarrer(options: ReadableMap?, promise: Promise) {
    promise.resolve(null)
  }

  @ReactMethod(isBlockingSynchronousMethod = true)
  fun estPret(): Boolean = true

  @ReactMethod
  override fun retirer(nombre: Int?): Unit {}
}
`;

function java(corps: string): string {
  return `package com.exemple;\npublic class Module extends ReactContextBaseJavaModule {\n${corps}\n}\n`;
}

function kotlin(corps: string): string {
  return `package com.exemple\nclass Module(c: ReactApplicationContext) : ReactContextBaseJavaModule(c) {\n${corps}\n}\n`;
}

describe('reading module sources', () => {
  test('finds the exported methods of a Java module, skipping comments, texts and unannotated overloads', () => {
    const [module, ...autres] = lireModules(JAVA_SAIN, false);
    expect(autres).toEqual([]);
    expect(module.classe).toBe('com.exemple.pont.PontModule');
    expect(module.methodes.map((m) => [m.nom, m.retour?.nom, m.synchrone, m.parametres.map((p) => p.nom)])).toEqual([
      ['afficher', 'void', false, ['String', 'ReadableMap', 'boolean', 'Promise']],
      ['lire', 'WritableMap', true, ['int', 'Double', 'Dynamic']],
      ['getConstants', 'Map', false, []],
    ]);
    expect(verifierSource(JAVA_SAIN, false)).toEqual([]);
  });

  test('reads Kotlin declarations, expression bodies and nullable types', () => {
    expect(verifierSource(KOTLIN_SAIN, true)).toEqual([]);
    const [module] = lireModules(KOTLIN_SAIN, true);
    expect(module.methodes.map((m) => [m.nom, m.retour?.nom])).toEqual([
      ['demarrer', 'Unit'],
      ['estPret', 'Boolean'],
      ['retirer', 'Unit'],
      ['getConstants', 'MutableMap'],
    ]);
  });
});

describe('the rules of the interop layer', () => {
  test.each([
    [
      'two exported methods of one name',
      java('@ReactMethod public void appeler(String a) {}\n@ReactMethod public void appeler(String a, boolean b) {}'),
      false,
      'appeler',
      'exports two methods to JavaScript with the same name',
    ],
    [
      'a value returned by an asynchronous method',
      java('@ReactMethod public boolean pret() { return true; }'),
      false,
      'pret',
      'returns boolean without being marked isBlockingSynchronousMethod',
    ],
    [
      'a synchronous method that returns nothing',
      kotlin('@ReactMethod(isBlockingSynchronousMethod = true)\nfun installer() {}'),
      true,
      'installer',
      'is marked isBlockingSynchronousMethod but returns nothing',
    ],
    [
      'a long parameter',
      java('@ReactMethod public void attendre(long duree) {}'),
      false,
      'attendre',
      'takes a parameter of type long, which the interop layer cannot convert',
    ],
    [
      'a Kotlin Long parameter',
      kotlin('@ReactMethod\nfun attendre(duree: Long) {}'),
      true,
      'attendre',
      'takes a parameter of type Long, which the interop layer cannot convert',
    ],
    [
      'an unconvertible return class',
      java('@ReactMethod(isBlockingSynchronousMethod = true) public ReadableMap lire() { return null; }'),
      false,
      'lire',
      'returns ReadableMap, which the interop layer cannot convert',
    ],
    [
      'a Promise before the last parameter',
      java('@ReactMethod public void charger(Promise p, String cle) {}'),
      false,
      'charger',
      'takes a Promise that is not its last parameter',
    ],
    [
      'constants in a HashMap',
      java('@Override public HashMap<String, Object> getConstants() { return null; }'),
      false,
      'getConstants',
      'getConstants must return a Map',
    ],
    [
      'an array parameter',
      java('@ReactMethod public void envoyer(String... morceaux) {}'),
      false,
      'envoyer',
      'takes a parameter of type String[], which the interop layer cannot convert',
    ],
  ])('%s fails, naming the class and method', (_cas, source, enKotlin, methode, raison) => {
    expect(verifierSource(source, enKotlin)).toEqual([{ classe: 'com.exemple.Module', methode, ligne: expect.any(Number), raison }]);
  });

  test('the same name in two classes of one file is allowed; the line points at the second declaration', () => {
    const source = `${java('@ReactMethod public void a() {}')}\nclass Autre extends BaseJavaModule {\n@ReactMethod public void a() {}\n}\n`;
    expect(verifierSource(source, false)).toEqual([]);
    const doublon = java('@ReactMethod public void a() {}\n\n@ReactMethod public void a(int n) {}');
    expect(verifierSource(doublon, false)).toEqual([expect.objectContaining({ methode: 'a', ligne: 5 })]);
  });
});

describe('the installed libraries', () => {
  function arbre(fichiers: Record<string, string>): string {
    const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'modules-natifs-'));
    for (const [nom, contenu] of Object.entries(fichiers)) {
      fs.mkdirSync(path.dirname(path.join(racine, nom)), { recursive: true });
      fs.writeFileSync(path.join(racine, nom), contenu);
    }
    return racine;
  }

  test('reads plain and scoped packages, skips build output, and names the library of each fault', () => {
    const racine = arbre({
      'pont/android/src/main/java/Module.java': java('@ReactMethod public void a(long n) {}'),
      'pont/android/build/generated/Module.java': java('@ReactMethod public void b(long n) {}'),
      '@portee/notif/android/src/main/java/M.kt': KOTLIN_SAIN,
      'sans-android/index.js': '',
    });
    try {
      const resultat = verifierBibliotheques(racine);
      expect(resultat.bibliotheques).toEqual(['@portee/notif', 'pont']);
      expect(resultat.avecModules).toEqual(['@portee/notif', 'pont']);
      expect(resultat.fautes).toEqual([
        expect.objectContaining({
          bibliotheque: 'pont',
          fichier: path.join('android', 'src', 'main', 'java', 'Module.java'),
          classe: 'com.exemple.Module',
          methode: 'a',
        }),
      ]);
    } finally {
      fs.rmSync(racine, { recursive: true, force: true });
    }
  });
});
