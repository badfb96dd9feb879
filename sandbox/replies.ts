// How replies write what several route areas answer with.
import type { Profile } from './data/customers.ts';

/** The customer record as the app reads it. */
export function customerRecord(profile: Profile) {
  const { id, name, email, phone, address, city, postal, province, country } = profile;
  return {
    id,
    type: 'customer',
    attributes: { id, name, email, phone, address, city, postal, province, country },
  };
}

/** Cents as the API writes amounts: "25.00", "-12.50". */
export function amount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
