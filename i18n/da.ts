/* Danish texts, written exactly as the product shows them (odd spaces and spellings included). */
import type { LanguageTable } from './en';

export const da: LanguageTable = {
  titles: {
    scanning: 'Scanning',
    objects: 'Objekt',
    settings: 'Indstillinger',
    login: 'Log på',
    rent: 'Låne Objekt',
    return: 'Forlade Objekt',
    transfer: 'Overførsel Objekt',
    users: 'Brugere',
  },
  tabs: {
    scanning: 'Scanning',
    objects: 'Objekt',
    settings: 'Indstillinger',
    myObjects: 'Mine objekt',
    allObjects: 'Alle objekt',
  },
  scanScreen: {
    help: 'Tryk på knappen ovenfor for at scanne',
    cancelButton: 'Avbryt',
    scanErrorTitle: 'Advarsel',
    scanError: 'Kunne ikke finde objekt.',
  },
  toolsScreen: {
    borrowedBy: 'Lånt af:',
    notes: 'notater:',
    noObjects: 'Du har ingen lånte objekt',
    refresh: 'Opdatering',
  },
  loginScreen: {
    email: 'E-mail',
    password: ' Adgangskode ',
    login: 'Log på',
    invalid: 'Forkerte loginoplysninger!',
    dropdownTitle: 'Fejl',
    dropdownMessage: 'Ingen netværksforbindelse!',
  },
  modal: {
    rentText: 'Ønsker du at låne objekt?',
    returnText: 'Ønsker du at indsende objektet?',
    transferText: 'Ønsker du at overtage objektet?',
    usedBy: 'Denne objekt bruges i øjeblikket af',
    defect: 'Objekt er defekt',
    describeDefect: 'Beskriv fejlen',
    cancel: 'AVBRYT',
    rent: 'LÅNER',
    return: 'INDSENDE',
    transfer: 'OVERTAGE',
    description_label: ' Beskrivning ',
  },
  settingsScreen: {
    logout: 'Log Af',
    cancel: 'Afbryd ',
    alert: 'Er du sikker at du vil logge på?',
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
