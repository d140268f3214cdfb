export interface LinkingService {
  /** Opens "mailto:" + address in the device's mail application; a failure is swallowed. */
  openMail(address: string): void;
}
