import { appelsDeLAdaptateur, fautesAppels, fautesModuleExpo, methodesInterface } from './appelsNatifs';
import { lireModules } from './modulesNatifs';

const JAVA = `package com.exemple;
public class BaseModule extends ReactContextBaseJavaModule {
  @ReactMethod public void herite(String uuid) {}
}
public class PontModule extends BaseModule {
  @ReactMethod public void montrer(String uuid, boolean video) {}
  @ReactMethod public void compter(String uuid, int fois) {}
  @ReactMethod public void lire(String uuid, Promise promise) {}
  @ReactMethod public void activer(Boolean actif) {}
}`;

// A library's JavaScript wrapper, with its iOS branches and defaults.
const ENVELOPPE = `const Pont = NativeModules.Pont;
class Enveloppe {
  montrer = (uuid, video = null) => {
    if (!isIOS) {
      Pont.montrer(uuid, video);
      return;
    }
    Pont.montrer(uuid, video, 'ios', 1);
  };
  compter = (uuid, fois = 1) => Pont.compter(uuid, fois);
  lire = (uuid) => Pont.lire(uuid);
  seulIos = () => (isIOS ? Pont.seulementIos() : null);
  activer(actif) {
    NativeModules.Pont.activer(actif);
  }
}`;

const methodes = lireModules(JAVA, false).find((m) => m.classe === 'com.exemple.PontModule')?.methodes ?? [];

function fautes(corps: string): string[] {
  const appels = appelsDeLAdaptateur({
    adaptateur: `export const f = (lib: Lib, natif: Natif) => { ${corps} };`,
    nomAdaptateur: 'adaptateur.ts',
    objetsAdaptateur: ['natif'],
    objetsBibliotheque: ['lib'],
    enveloppe: ENVELOPPE,
    nomEnveloppe: 'index.js',
    objetsEnveloppe: ['Pont', 'NativeModules.Pont'],
  });
  return fautesAppels(methodes, appels);
}

describe("the adapters' calls on a legacy module", () => {
  test('calls that match the Java signatures pass; iOS branches and iOS-only functions are not held to them', () => {
    expect(
      fautes("lib.montrer('u', false); lib.compter('u'); lib.lire('u'); lib.seulIos(); lib.activer(null); natif.montrer('u', true);"),
    ).toEqual([]);
  });

  test.each([
    ['a boolean left to a null default', "lib.montrer('u');", /montrer\(\) passes null or undefined to its boolean parameter 2$/],
    ['a boolean given undefined', "lib.montrer('u', undefined);", /passes null or undefined to its boolean parameter 2$/],
    [
      'an int given null directly',
      "natif.compter('u', null);",
      /^adaptateur\.ts:1: compter\(\) passes null or undefined to its int parameter 2$/,
    ],
    ['one argument too few', "natif.compter('u');", /compter\(\) gets 1 arguments, the module declares 2$/],
    ['an argument where the Promise is the result', "natif.lire('u', 2);", /lire\(\) gets 2 arguments, the module declares 1$/],
    ['a method exported by a parent class only', "natif.herite('u');", /herite\(\) is not exported by the module class itself$/],
    ['a method the module lacks', 'natif.absente();', /absente\(\) is not exported/],
  ])('%s is a fault', (_cas, corps, faute) => {
    expect(fautes(corps)).toEqual([expect.stringMatching(faute)]);
  });

  test('a fault through the wrapper names both the adapter line and the wrapper line', () => {
    expect(fautes("lib.montrer('u');")).toEqual([expect.stringMatching(/^adaptateur\.ts:1 montrer\(\) → index\.js:5: /)]);
  });
});

describe("an adapter's view of an Expo module", () => {
  const KOTLIN = `Name("Ecran")
    Function("surVerrouillage") { actif: Boolean -> etat(actif) }
    Function("proximite") { actif: Boolean -> tenir(actif) }
    Function("version") { "1" }`;
  const vue = (corps: string) => methodesInterface(`export interface M { ${corps} }`, 'm.ts', 'M');

  test('matches when every method is a function of the module, with the same arguments', () => {
    expect(
      fautesModuleExpo(KOTLIN, vue('surVerrouillage(actif: boolean): void; proximite(actif: boolean): boolean; version(): string;')),
    ).toEqual([]);
  });

  test.each([
    ['a missing function', 'eteindre(actif: boolean): void;', 'eteindre() is not a function of the module'],
    ['a missing argument', 'proximite(): boolean;', 'proximite() takes 1 arguments in the module, 0 in the adapter'],
    ['another type', 'proximite(actif: string): boolean;', 'proximite() parameter 1 is Boolean in the module, string in the adapter'],
  ])('%s is a fault', (_cas, corps, faute) => {
    expect(fautesModuleExpo(KOTLIN, vue(corps))).toEqual([faute]);
  });
});
