import { randomBytes, randomUUID } from 'node:crypto';

// No 0/O, 1/I/L: a booking ID is read off a screen and typed back in.
const ORDER_ID_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const ORDER_ID_LENGTH = 10;

/** A booking ID as guests see it: 10 characters, about 49 bits of randomness. */
export function newOrderId(): string {
  let id = '';
  while (id.length < ORDER_ID_LENGTH) {
    for (const byte of randomBytes(16)) {
      // Rejecting the top of the range keeps every letter equally likely.
      if (byte < 248 && id.length < ORDER_ID_LENGTH) id += ORDER_ID_ALPHABET[byte % 31];
    }
  }
  return id;
}

/** How a typed booking ID is matched: blanks around it and letter case do not count. */
export function orderIdKey(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The row identifier a booking record carries; random, so rows cannot be counted or walked. */
export function newRowId(): string {
  return randomUUID();
}
