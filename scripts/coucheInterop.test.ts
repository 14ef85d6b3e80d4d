import path from 'node:path';

import { ecarts, lireCouche, lireCoucheInstallee } from './coucheInterop';
import { PARAMETRES_JAVA, RETOURS_JAVA } from './modulesNatifs';

const regles = { parametres: PARAMETRES_JAVA, retours: RETOURS_JAVA };

// A cut-down layer in the installed file's shape, with one converter each.
function couche(parametres: string, retours: string, autres = ''): string {
  return `object TurboModuleInteropUtils {
  fun getMethodDescriptorsFromModule() {
    throw ParsingException(moduleName, "Module exports two methods to JavaScript with the same name: \\"$methodName")
    ${autres}
  }
  private fun convertParamClassToJniType(moduleName: String, methodName: String, paramClass: Class<*>): String {
    if (${parametres}) return convertClassToJniType(paramClass)
  }
  private fun convertReturnClassToJniType(moduleName: String, methodName: String, returnClass: Class<*>): String {
    if (${retours}) return convertClassToJniType(returnClass)
  }
  private fun getJsArgCount() { "Unable to parse JavaScript arg count. Promises must be used as last parameter only." }
}`;
}

describe('the installed interop layer against the native-module check', () => {
  test('the installed React Native converts exactly the classes the check accepts', () => {
    const { couche: installee } = lireCoucheInstallee(path.resolve(__dirname, '..', 'node_modules'));
    expect(installee.parametres.has('ReadableMap')).toBe(true);
    expect(ecarts(installee, regles)).toEqual([]);
  });

  test('Kotlin class references read as the names a Java source writes', () => {
    const lue = lireCouche(
      couche(
        'paramClass == Boolean::class.javaPrimitiveType || paramClass == Int::class.javaObjectType || paramClass == ReadableMap::class.java',
        'returnClass == Void.TYPE || returnClass == MutableMap::class.java || returnClass == Integer::class.javaObjectType',
      ),
    );
    expect([...lue.parametres].sort()).toEqual(['Integer', 'ReadableMap', 'boolean']);
    expect([...lue.retours].sort()).toEqual(['Integer', 'Map', 'void']);
  });

  const liste = (classes: Iterable<string>, variable: string) => [...classes].map((c) => `${variable} == ${c}::class.java`).join(' || ');

  test.each([
    [
      'a class the layer gained',
      [...PARAMETRES_JAVA, 'ArrayBuffer'],
      'the layer now converts parameter class ArrayBuffer, which the check refuses',
    ],
    [
      'a class the layer dropped',
      [...PARAMETRES_JAVA].filter((c) => c !== 'Dynamic'),
      'the layer no longer converts parameter class Dynamic, which the check accepts',
    ],
  ])('%s is reported', (_cas, parametres, attendu) => {
    const lue = lireCouche(couche(liste(parametres, 'paramClass'), liste(RETOURS_JAVA, 'returnClass')));
    expect(ecarts(lue, regles)).toEqual([attendu]);
  });

  test('a layer whose converters or refusals are gone is reported, not taken as agreeing', () => {
    expect(ecarts(lireCouche('object TurboModuleInteropUtils {}'), regles)).toEqual([
      "the layer's converters were not found: React Native moved or renamed them",
    ]);
    const sansRefus = lireCouche(
      couche('paramClass == String::class.java', 'returnClass == String::class.java').replace(/exports two methods/, 'x'),
    );
    expect(ecarts(sansRefus, regles)).toContain('the layer no longer refuses two exported methods of one name');
  });
});
