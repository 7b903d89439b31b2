/*
 * Serves the public lookups and the feedback form: countries, the cities of one country, the
 * layout texts with the FAQ, and feedback storage. The lookups read both language columns and pick
 * the Arabic one when languageOf gives "ar", otherwise the English one. Feedback works with or
 * without a signed-in user, and who is sending decides which fields are required.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readForm } from '../forms';
import {
  HttpError,
  languageOf,
  optionalText,
  optionalUser,
  requiredInt,
  requiredText,
  sendPayload,
  validationError,
} from '../http';

/**
 * Maps a layout row's location to its key in the reply. The values also serve as the list of keys
 * that the /layouts reply contains even when no row exists.
 */
const LAYOUT_KEYS: Record<string, string> = {
  faq: 'faq_layout',
  about_us: 'about_us_layout',
  contact_us: 'contact_us_layout',
  terms: 'terms_layout',
  publish: 'publish_layout',
};

// A plain shape check; the mailbox itself is never contacted.
const EMAIL = /^[^\s@<>()[\]\\,;:]+@(\[\d{1,3}(\.\d{1,3}){3}\]|([A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function supportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/countries', async (request, reply) => {
    await readForm(request);
    const ar = languageOf(request) === 'ar';
    const rows = ctx.db.prepare('SELECT * FROM countries ORDER BY id').all() as {
      id: number;
      code: string;
      phone_code: string;
      name_en: string;
      name_ar: string;
    }[];
    return sendPayload(reply, {
      countries: rows.map((c) => ({
        id: c.id,
        name: ar ? c.name_ar : c.name_en,
        code: c.code,
        phone_code: c.phone_code,
      })),
    });
  });

  app.post('/cities', async (request, reply) => {
    const countryId = requiredInt((await readForm(request)).fields.country_id, 'country_id');
    // Separates an unknown country, answered with 404, from a known one without cities, answered
    // with an empty list.
    if (!ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').get(countryId)) {
      throw new HttpError(404, 'Country not found');
    }
    const ar = languageOf(request) === 'ar';
    const rows = ctx.db.prepare('SELECT * FROM cities WHERE country_id = ? ORDER BY id').all(countryId) as {
      id: number;
      country_id: number;
      name_en: string;
      name_ar: string;
    }[];
    return sendPayload(reply, {
      cities: rows.map((c) => ({ id: c.id, name: ar ? c.name_ar : c.name_en, country_id: c.country_id })),
    });
  });

  app.get('/layouts', async (request, reply) => {
    const ar = languageOf(request) === 'ar';
    const faqs = ctx.db.prepare('SELECT * FROM faqs ORDER BY position').all() as {
      id: number;
      question_en: string;
      question_ar: string;
      answer_en: string;
      answer_ar: string;
    }[];
    const layouts = ctx.db.prepare('SELECT * FROM layouts ORDER BY id').all() as {
      id: number;
      location: string;
      description_en: string;
      description_ar: string;
    }[];
    const payload: Record<string, unknown> = {
      faq: faqs.map((f) => ({
        id: f.id,
        question: ar ? f.question_ar : f.question_en,
        answer: ar ? f.answer_ar : f.answer_en,
      })),
    };
    // Filled with null first, so a client finds the same keys whatever the table holds. The "faq"
    // location goes to faq_layout and leaves the question list under faq alone.
    for (const key of Object.values(LAYOUT_KEYS)) payload[key] = null;
    for (const l of layouts) {
      // A location outside the map is skipped. If two rows share a location, the one with the
      // higher id wins, because rows come in id order.
      const key = LAYOUT_KEYS[l.location];
      if (key) {
        payload[key] = {
          id: l.id,
          location: l.location,
          description: ar ? l.description_ar : l.description_en,
          image: null,
        };
      }
    }
    return sendPayload(reply, payload);
  });

  app.post('/feedbacks', async (request, reply) => {
    const userId = optionalUser(request, ctx);
    const { fields } = await readForm(request);
    // Lowercased before storing, so "Bug" and "bug" become one type; the reply returns the
    // lowercased form.
    const type = requiredText(fields.type, 'type', 50).toLowerCase();
    const subject = requiredText(fields.subject, 'subject', 255);
    const message = requiredText(fields.message, 'message', 5000);
    // An empty text becomes null, so a blank field is stored as NULL and fails the guest check
    // below like a missing one.
    const name = optionalText(fields.name, 'name', 255) || null;
    const email = optionalText(fields.email, 'email', 255) || null;
    // A guest must leave a name and an address; a signed-in sender may omit both, as the row
    // carries the user id.
    if (userId === null) {
      if (!name) throw validationError('name', 'The name field is required.');
      if (!email) throw validationError('email', 'The email field is required.');
    }
    // Checked whenever an address is given, for signed-in senders as well.
    if (email && !EMAIL.test(email))
      throw validationError('email', 'The email must be a valid e-mail address.');
    const row = ctx.db
      .prepare(
        `INSERT INTO feedbacks (user_id, type, subject, message, name, email, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(userId, type, subject, message, name, email, ctx.clock()) as { id: number };
    return sendPayload(reply, { feedback: { id: row.id, type } }, 201, 'Thank you for your feedback.');
  });
}
