/* French texts, written exactly as the product shows them (odd spaces and spellings included). */
import type { LanguageTable } from './en';

export const fr: LanguageTable = {
  titles: {
    scanning: 'Scan',
    objects: 'Objet',
    settings: 'Paramètres',
    login: 'Connexion',
    rent: 'Emprunter des objets',
    return: 'Retourner les Objets',
    transfer: 'Transférer des objets',
    users: 'Utilisateurs',
  },
  tabs: {
    scanning: 'Scan',
    objects: 'Objekt',
    settings: 'Parametres',
    myObjects: 'Mes objets',
    allObjects: 'Tous les objets',
  },
  scanScreen: {
    help: 'Appuyez sur le bouton ci-dessus pour scanner',
    cancelButton: 'Annuler',
    scanErrorTitle: 'Avertissement',
    scanError: "Impossible de trouver l'élément objet.",
  },
  toolsScreen: {
    borrowedBy: 'Emprunté par:',
    notes: 'Notes:',
    noObjects: "Vous n'avez aucun objet emprunté",
    refresh: 'Mise à jour',
  },
  loginScreen: {
    email: 'Email',
    password: 'Mot de passe',
    login: 'Connexion',
    invalid: 'Connexion incorrecte!',
    dropdownTitle: 'Erreur',
    dropdownMessage: 'Pas de connexion Internet',
  },
  modal: {
    rentText: "Voulez-vous emprunter l'objet?",
    returnText: "Souhaitez-vous soumettre l'élément?",
    transferText: "Voulez-vous prendre en charge l'objet?",
    usedBy: 'Cet objet est actuellement utilisé par',
    defect: "L'objet est défectueux",
    describeDefect: 'Décrire les défauts',
    cancel: 'ANNULER ',
    rent: 'EMPRUNTER',
    return: 'Retourner l’objet',
    transfer: 'REPRENDRE',
    description_label: 'Description',
  },
  settingsScreen: {
    logout: 'Déconnexion',
    cancel: 'Annuler',
    alert: 'Êtes-vous sûr de vouloir vous déconnecter?',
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
