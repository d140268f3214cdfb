/*
 * English texts: the reference table. It holds every key; the other tables are typed against it
 * and may leave keys out, which then show in English.
 */
export const en = {
  titles: {
    scanning: 'Scanning',
    objects: 'Objects',
    settings: 'Settings',
    login: 'Log in',
    rent: 'Borrow Object',
    return: 'Return Object',
    transfer: 'Transfer object',
    users: 'Users',
    notifications: 'Notifications',
  },
  tabs: {
    scanning: 'Scanning',
    objects: 'Objects',
    settings: 'Settings',
    myObjects: 'My objects',
    allObjects: 'All objects',
  },
  scanScreen: {
    help: 'Press the button above to scan',
    cancelButton: 'Cancel',
    scanErrorTitle: 'Warning',
    scanError: "Couldn't find the object.",
  },
  toolsScreen: {
    borrowedBy: 'Borrowed by:',
    notes: 'Notes:',
    noObjects: "You don't have any borrowed objects",
    refresh: 'Refresh',
    name: 'Name',
    description: 'Description',
    ownerEmail: 'Responsible Email',
    defect: 'Defect',
    rentedTo: 'Rented to',
    project: 'Project',
    noMatch: 'No object matches “%{query}”.',
    searchLabel: 'Search objects by name',
    clearSearch: 'Clear search',
  },
  loginScreen: {
    email: 'Email',
    password: 'Password',
    login: 'LOG IN',
    invalid: 'Invalid login details!',
    dropdownTitle: 'Error',
    dropdownMessage: 'No network connection!',
    unreachable: 'The server cannot be reached. Check your connection and try again.',
  },
  modal: {
    rentText: 'Do you want to borrow the object?',
    returnText: 'Do you want to turn in the object?',
    transferText: 'Do you want to take over the object?',
    usedBy: 'This object is used by',
    defect: 'Object is defect',
    describeDefect: 'Describe defect',
    cancel: 'CANCEL',
    rent: 'BORROW',
    return: 'RETURN',
    transfer: 'TRANSFER',
    description_label: 'Description',
    setProjectLabel: 'Set tool project',
  },
  settingsScreen: {
    logout: 'Log out',
    cancel: 'Cancel',
    alert: 'Are you sure you want to log out?',
    checkForUpdates: 'Check for updates',
    account: 'Account',
    update: 'Update',
    upToDate: 'You are already up to date',
    signedInAs: 'Signed in as',
    version: 'Version %{version}',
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
    noRentedTools: 'No borrowed objects',
  },
  scanCamera: {
    hint: 'Hold the QR code inside the frame',
    asking: 'Waiting for permission to use the camera…',
    starting: 'Starting the camera…',
    refusedTitle: 'No access to the camera',
    refusedDevice: 'Lendora is not allowed to use the camera. Allow it in the settings, then come back here.',
    refusedWeb: "This page is not allowed to use the camera. Allow the camera in your browser's site settings, then try again.",
    openSettings: 'Open settings',
    tryAgain: 'Try again',
    noCameraTitle: 'No camera found',
    noCamera: "This device has no camera the app can use. Type the object's code instead.",
    insecureTitle: 'Camera blocked',
    insecure: 'The camera needs a secure connection: open the app over https or on localhost.',
    failedTitle: 'The camera could not start',
    failed: "Another app may be using the camera. Try again, or type the object's code.",
    torchOn: 'Turn the torch on',
    torchOff: 'Turn the torch off',
    typeCode: 'Type code',
  },
  codeEntry: {
    title: "Type the object's code",
    label: 'Code on the label, or object number',
    cancel: 'Cancel',
    open: 'Open',
  },
  defectNotice: {
    title: 'Marked as defective',
    text: 'This object has been reported as defective. Check it before you use it.',
  },
  feedback: {
    borrowed: 'You have borrowed %{name}.',
    returned: 'You have returned %{name}.',
    takenOver: 'You have taken over %{name}.',
  },
  updateBanner: {
    message: 'A new version is ready',
    reload: 'Reload',
  },
};

/** Shape of the English table: group name → key name → text. */
export type Translations = typeof en;

/** A table of another language: the groups and keys of English, any of them left out. */
export type LanguageTable = {
  [G in keyof Translations]?: { [K in keyof Translations[G]]?: string };
};

/** Dotted translation keys, such as "scanScreen.help". */
export type TranslationKey = {
  [G in keyof Translations & string]: `${G}.${keyof Translations[G] & string}`;
}[keyof Translations & string];
