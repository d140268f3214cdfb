/* German texts, written exactly as the product shows them (odd spaces and spellings included). */
import type { LanguageTable } from './en';

export const de: LanguageTable = {
  titles: {
    scanning: 'Scannen',
    objects: 'Objekte',
    settings: 'Einstellungen',
    login: 'Anmelden',
    rent: 'Objekt leihen',
    return: 'Objekt zurückgeben',
    transfer: 'Objekt überweisen',
    users: 'Nutzer',
  },
  tabs: {
    scanning: 'Scannen',
    objects: 'Objekte',
    settings: 'Einstellungen',
    myObjects: 'Meine Objekte',
    allObjects: 'Alle Objekte',
  },
  scanScreen: {
    help: 'Klicken Sie auf den Knopf oben, um zu scannen',
    cancelButton: 'Abbrechen',
    scanErrorTitle: 'Achtung',
    scanError: 'Das Objekt konnte nicht gefunden werden.',
  },
  toolsScreen: {
    borrowedBy: 'Geliehen von:',
    notes: 'Notizen:',
    noObjects: 'Sie haben keine geliehenen Objekte',
    refresh: 'Aktualisieren',
  },
  loginScreen: {
    email: 'E-mail',
    password: 'Passwort',
    login: 'ANMELDEN',
    invalid: 'Falsche Anmeldedaten!',
    dropdownTitle: 'Fehler',
    dropdownMessage: 'Kein Netzwerkanschluss!',
  },
  modal: {
    rentText: 'Wollen sie das Objekt leihen?',
    returnText: 'Wollen sie das Projekt zurückgeben?',
    transferText: 'Wollen sie das Projekt übernehmen?',
    usedBy: 'Dieses Objekt wird momentan verwendet von',
    defect: 'Das Objekt ist defekt',
    describeDefect: 'Defekt beschreiben',
    cancel: 'ABBRECHEN',
    rent: 'LEIHEN',
    return: 'ZURÜCKGEBEN',
    transfer: 'ÜBERNEHMEN',
    description_label: 'Beschreibung',
  },
  settingsScreen: {
    logout: 'Abmelden',
    cancel: 'Abbrechen',
    alert: 'Sind sie sicher, dass sie sich abmelden wollen?',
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
