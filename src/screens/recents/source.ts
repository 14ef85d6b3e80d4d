import { type Entree, genreDuNumero } from '../../numbers/annuaire';
import { paysOuDefaut } from '../../numbers/planNumerotation';
import { t } from '../../presentation/traductions';

const CLE_DE_NATURE: Readonly<Record<Entree['nature'], string>> = {
  poste: 'detail-poste',
  repertoire: 'contacts-repertoire',
  personnel: 'detail-personnel',
  telephone: 'contacts-telephone',
};

/** Where a number is known from, or what kind of number it is when nobody is. */
export function source(contact: Entree | null, numero: string, pays?: string | null): string {
  if (contact) return t(CLE_DE_NATURE[contact.nature] ?? 'detail-inconnu');
  const genre = genreDuNumero(numero, pays);
  if (!genre) return t('detail-inconnu');
  return `${t('detail-inconnu')} · ${t(`detail-${genre}`, { pays: t(`pays-${paysOuDefaut(pays)}`) })}`;
}
