import { avecArticle } from './elision';
import { choisirLangue, t } from './traductions';

describe('avecArticle', () => {
  test.each([
    ['de', 'Élodie Laurent', "d'Élodie Laurent"],
    ['de', 'élodie Martin', "d'élodie Martin"],
    ['de', 'ÉMILE', "d'ÉMILE"],
    ['de', 'Anne', "d'Anne"],
    ['de', 'Ève', "d'Ève"],
    ['de', 'Île Verte SARL', "d'Île Verte SARL"],
    ['de', 'Œuvre sociale', "d'Œuvre sociale"],
    ['de', 'Ulysse', "d'Ulysse"],
    ['de', 'Hugo Bernard', "d'Hugo Bernard"],
    ['de', 'Hélène', "d'Hélène"],
    ['de', 'Yves', "d'Yves"],
    ['de', 'Yann', 'de Yann'],
    ['de', 'Yolande', 'de Yolande'],
    ['de', 'Marc Petit', 'de Marc Petit'],
    ['de', '  Élodie', "d'Élodie"],
    ['de', '\u00a0Marc', 'de Marc'],
    ['de', '« Atelier »', 'de « Atelier »'],
    ['de', '"Élodie"', 'de "Élodie"'],
    ['de', "'Ophélie", "de 'Ophélie"],
    ['de', "O'Brien", "d'O'Brien"],
    ['de', '06 39 98 56 78', 'de 06 39 98 56 78'],
    ['de', '+33 6 39 98 56 78', 'de +33 6 39 98 56 78'],
    ['de', '', 'de '],
    ['le', 'Atelier', "l'Atelier"],
    ['la', 'Agence', "l'Agence"],
    ['la', 'Banque', 'la Banque'],
  ] as const)('%s + %j gives %j', (article, nom, attendu) => {
    expect(avecArticle(article, nom)).toBe(attendu);
  });
});

describe('the catalogues', () => {
  afterEach(() => choisirLangue('fr'));

  test.each([
    ['messagerie-ecouter-de', 'Élodie Laurent', "Écouter le message d'Élodie Laurent", 'Play the message from Élodie Laurent'],
    ['messagerie-ecouter-de', 'Marc Petit', 'Écouter le message de Marc Petit', 'Play the message from Marc Petit'],
    ['messagerie-supprimer-de', 'Hugo', "Supprimer le message d'Hugo", 'Delete the message from Hugo'],
    ['contacts-options', 'Accueil', "Options d'Accueil", 'Options for Accueil'],
  ])('%s with %j', (cle, nom, francais, anglais) => {
    choisirLangue('fr');
    expect(t(cle, { nom })).toBe(francais);
    choisirLangue('en');
    expect(t(cle, { nom })).toBe(anglais);
  });
});
