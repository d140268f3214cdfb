/** The component name under which the host mounts the client. */
export const APP_NAME = 'lendoraapp';
