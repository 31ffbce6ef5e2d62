/** The demo user: the WhatsApp stand-in's default number, seeded by `DEMO_SEED`. */
export const DEMO_PHONE = '5215512345678';
