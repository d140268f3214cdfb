/* Finnish texts, written exactly as the product shows them (odd spaces and spellings included). */
import type { LanguageTable } from './en';

export const fi: LanguageTable = {
  titles: {
    scanning: 'Skannaus',
    objects: 'Objektit',
    settings: 'Asetukset',
    login: 'Kirjaudu sisään',
    rent: 'Lainaa objektia',
    return: 'Palauta objekti',
    transfer: 'Siirrä objekti',
    users: 'Käyttäjät',
  },
  tabs: {
    scanning: 'Skannaus',
    objects: 'Objektit',
    settings: 'Asetukset',
    myObjects: 'Omat objektit',
    allObjects: 'Kaikki objektit',
  },
  scanScreen: {
    help: 'Paina yllä olevaa nappia skannataksesi',
    cancelButton: 'Peruuta',
    scanErrorTitle: 'Varoitus',
    scanError: 'Objektia ei löytynyt.',
  },
  toolsScreen: {
    borrowedBy: 'Lainannut:',
    notes: 'Muistiinpanot:',
    noObjects: 'Sinulla ei ole lainattuja objekteja',
    refresh: 'Päivitä',
  },
  loginScreen: {
    email: 'Sähköposti',
    password: 'Salasana',
    login: 'KIRJAUDU SISÄÄN',
    invalid: 'Virheelliset kirjautumistiedot!',
    dropdownTitle: 'Virhe',
    dropdownMessage: 'Ei verkkoyhteyttä!',
  },
  modal: {
    rentText: 'Haluatko lainata objektin?',
    returnText: 'Haluatko palauttaa objektin?',
    transferText: 'Haluatko haltuunottaa objektin?',
    usedBy: 'Tämä objekti on juuri nyt käytössä',
    defect: 'Objekti on viallinen',
    describeDefect: 'Viankuvaus',
    cancel: 'PERUUTA',
    rent: 'LAINAA',
    return: 'PALAUTA',
    transfer: 'SIIRRÄ',
    description_label: 'Kuvaus',
  },
  settingsScreen: {
    logout: 'Kirjaudu ulos',
    cancel: 'Peruuta',
    alert: 'Haluatko varmasti kirjautua ulos?',
  },
  notificationsScreen: {
    noNotifications: 'You do not have any notifications',
  },
  usersScreen: {
    info: 'Info',
    name: 'Name',
    email: 'Email',
    admin: 'Admin',
    rentedTools: 'Rented objects',
    yes: 'Yes',
    no: 'No',
  },
};
