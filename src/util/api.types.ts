/** A record of the merchant API: an id and the record's fields under `attributes`. */
export interface ApiRecord<T = Record<string, unknown>> {
  id?: number | string;
  type?: string;
  attributes: T;
}

/** The merchant API's reply. Each caller reads the fields it needs; any may be missing. */
export interface ApiEnvelope<D = unknown> {
  success?: boolean;
  data?: D;
  message?: unknown;
  error?: { message?: unknown } | null;
  errors?: string[];
  token?: string;
  [field: string]: unknown;
}

/** The customer's profile record as the profile reply gives it. */
export interface Profile {
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  postal?: string;
  province?: string;
  country?: string;
  [field: string]: unknown;
}
