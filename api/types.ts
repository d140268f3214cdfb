/**
 * Records of the backend, used as they arrive and read by their JSON member names. Each lists the
 * members the client reads; the backend may send more. Every id is a JSON number other than 0.
 */

/** One loan of an object to a user. */
export interface Rental {
  /** 1 while the rental is open. */
  status?: number;
  user?: User;
  tool_id?: number;
  tool?: Tool;
}

/** One lendable object (the backend calls it a tool). */
export interface Tool {
  id: number;
  name: string;
  description?: string | null;
  /** Path of the picture below IMAGES_URL. */
  image?: string | null;
  owner_email?: string | null;
  defect?: boolean;
  project?: Project | null;
  /** The object's rentals; the first one is the latest. */
  rentals?: Rental[];
  next_projects?: NextProject[];
  current_rental?: Rental | null;
  rented_by_id?: number | null;
  rented_at?: string;
}

/** One member of staff. */
export interface User {
  /** Of the same JSON type as the access token's `sub` claim. */
  id: number;
  name: string;
  email?: string;
  /** Complete URL of the user's picture. */
  avatar?: string | null;
  admin?: boolean;
  rentals?: Rental[];
}

export interface Project {
  id: number;
  name: string;
}

/** One project an object can next be used for. */
export interface NextProject {
  id: number;
  name: string;
  projectNo?: number | string;
}

export interface Workorder {
  id: number;
  name: string;
}

/** A message to the signed-in user. */
export interface Notification {
  id: number;
  author?: Pick<User, 'name'> & Partial<User>;
  created_at: string;
  message: string;
}

/** Route parameter of the rental action sheet: the scanned object, its open rental and the token. */
export interface ModalData {
  tool: Tool;
  rental?: Rental | null;
  token: string | null;
  /**
   * Set when the sheet opens from the record the device kept (no connection): the time (ms since
   * the epoch) of that record's answer. Its rental then waits and is read again before it is sent.
   */
  lastKnownAt?: number;
}

/** Every answer: the payload under `data`, or a set `error` when the request failed. */
export interface Envelope<T> {
  data?: T | null;
  error?: unknown;
}

/** The answer of "/users/me": the user's members at the top level, beside a possible `error`. */
export interface MeAnswer {
  id?: unknown;
  email?: unknown;
  name?: unknown;
  /** The user's picture: a complete URL, where the backend sends it. */
  avatar?: unknown;
  error?: unknown;
}
