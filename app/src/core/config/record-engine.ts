// Record readers run as zod builds them; nothing to set on a phone.
export {};
