import type { AdaptateurLocale } from '../../src/platform/locale';

/** A phone whose locale the test sets; `lectures` counts how often it was asked. */
export class FausseLocale implements AdaptateurLocale {
  tag: string | null;
  lectures = 0;

  constructor(tag: string | null = 'fr-FR') {
    this.tag = tag;
  }

  locale(): string | null {
    this.lectures += 1;
    return this.tag;
  }
}
