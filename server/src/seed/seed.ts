import fs from 'node:fs';
import path from 'node:path';

import { DEMO_EMAIL } from '../process/config';
import { utcDay, type AppContext } from '../http/context';
import { createLedger, type LedgerEntry } from '../data/ledger';
import { memberStore } from '../data/members';
import { hashPassword } from '../process/passwords';
import { referralBonus } from '../data/referralBonus';
import {
  FAQS,
  OFFERS,
  PRIVACY_POLICY,
  PRODUCTS,
  REFERRAL_TREE,
  REWARD,
  SEED_PICTURES,
  SURVEYS,
  type SeedMember,
} from './seedData';

export const ASSETS_DIR = path.resolve(__dirname, '..', '..', 'assets');

const DAY = 24 * 60 * 60 * 1000;
const cents = (vtl: number) => Math.round(vtl * 100);

/**
 * Copies the demo pictures into the uploads folder. Runs at every start so pictures drawn (or
 * redrawn) after the first seed still show up; a picture not drawn yet is skipped.
 */
export function copySeedPictures(uploadsDir: string, assetsDir = ASSETS_DIR) {
  const target = path.join(uploadsDir, 'seed');
  fs.mkdirSync(target, { recursive: true });
  for (const name of SEED_PICTURES) {
    const from = path.join(assetsDir, name);
    const to = path.join(target, name);
    const source = fs.statSync(from, { throwIfNoEntry: false });
    if (!source?.isFile()) continue;
    const copy = fs.statSync(to, { throwIfNoEntry: false });
    if (!copy || copy.mtimeMs < source.mtimeMs) fs.copyFileSync(from, to);
  }
}

/** Fills a new database with the demo member and the catalogue; does nothing once it has run. */
export async function seedDemoData(ctx: AppContext, demoPassword: string) {
  const { db } = ctx;
  const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
  if (seeded.get()) return false;
  const passwordHash = await hashPassword(demoPassword, ctx.settings.scryptCost);

  const accounts = memberStore(ctx);
  const referrals = referralBonus(db);
  const ledger = createLedger(db);
  const run = db.transaction(() => {
    // Another process may have seeded while we were hashing.
    if (seeded.get()) return false;
    const now = ctx.now();
    const daysAgo = (days: number) => now - days * DAY;

    const surveyIds = insertCatalogue(ctx);
    const productIds = PRODUCTS.map((product, position) =>
      Number(
        db
          .prepare(
            'INSERT INTO products (title, description, vtl_cents, position) VALUES (?, ?, ?, ?)',
          )
          .run(product.title, product.description, cents(product.vtl), position).lastInsertRowid,
      ),
    );
    const rewardId = Number(
      db
        .prepare(
          'INSERT INTO rewards (image, title, subtitle, description, values_json) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          REWARD.image,
          REWARD.title,
          REWARD.subtitle,
          REWARD.description,
          JSON.stringify(REWARD.values),
        ).lastInsertRowid,
    );

    const demoId = accounts.insert({
      full_name: 'Alex Morgan',
      email: DEMO_EMAIL,
      phone: '+15551234567',
      address: '221 Market Street, San Francisco, CA 94105',
      password_hash: passwordHash,
      profile_image: null,
      created_at: daysAgo(60),
    });

    let joined = 55;
    const addInvitees = (inviterId: number, invitees: SeedMember[] = []) => {
      for (const member of invitees) {
        joined -= 4;
        const at = daysAgo(joined);
        const id = accounts.insert({
          full_name: member.full_name,
          email: `${member.full_name.toLowerCase().replace(/\s+/g, '.')}@example.com`,
          phone: '',
          address: '',
          // Demo invitees cannot log in.
          password_hash: null,
          profile_image: member.image,
          created_at: at,
        });
        referrals.record(inviterId, { id, at });
        // The demo's invitees have long since done their first survey.
        referrals.pay(id, at);
        addInvitees(id, member.invitees);
      }
    };
    addInvitees(demoId, REFERRAL_TREE);

    const credit = (entry: Omit<LedgerEntry, 'type'>) =>
      ledger.write(demoId, { type: 'credit', ...entry });

    const firstSurvey = SURVEYS[0];
    const completionId = Number(
      db
        .prepare('INSERT INTO survey_completions (user_id, survey_id, created_at) VALUES (?, ?, ?)')
        .run(demoId, surveyIds[0], daysAgo(45)).lastInsertRowid,
    );
    const questionIds = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM questions WHERE survey_id = ? ORDER BY position',
      )
      .all(surveyIds[0]);
    questionIds.forEach(({ id }, pick) =>
      db
        .prepare(
          'INSERT INTO survey_responses (completion_id, pick, question_id, answer_position) VALUES (?, ?, ?, ?)',
        )
        .run(completionId, pick, id, pick % 2),
    );
    credit({
      source: 'survey',
      sourceId: surveyIds[0],
      amountMethod: `Survey: ${firstSurvey.name}`,
      cents: cents(firstSurvey.vtl),
      at: daysAgo(45),
    });

    for (const [days, vtl] of [
      [30, 1000],
      [20, 500],
      [10, 250],
      [5, 100],
      [2, 50],
    ]) {
      const at = daysAgo(days);
      const spinId = Number(
        db
          .prepare(
            'INSERT INTO spins (user_id, reward_id, day, vtl_cents, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(demoId, rewardId, utcDay(at), cents(vtl), at).lastInsertRowid,
      );
      credit({
        source: 'spin',
        sourceId: spinId,
        amountMethod: 'Prize wheel',
        cents: cents(vtl),
        at,
      });
    }

    const voucher = PRODUCTS[3];
    const orderAt = daysAgo(15);
    const orderTotal = cents(voucher.vtl) + cents(ctx.settings.platformVtl);
    const orderId = Number(
      db
        .prepare(
          'INSERT INTO orders (user_id, platform_cents, total_cents, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(demoId, cents(ctx.settings.platformVtl), orderTotal, orderAt).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO order_items (order_id, product_id, quantity, unit_cents) VALUES (?, ?, 1, ?)',
    ).run(orderId, productIds[3], cents(voucher.vtl));
    ledger.debit(demoId, {
      source: 'order',
      sourceId: orderId,
      amountMethod: `Shop order #${orderId}`,
      cents: orderTotal,
      at: orderAt,
    });

    const payoutAt = daysAgo(7);
    const payoutId = Number(
      db
        .prepare(
          "INSERT INTO payouts (user_id, recipient_email, vtl_cents, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
        )
        .run(demoId, 'alex.morgan@example.com', cents(500), payoutAt).lastInsertRowid,
    );
    ledger.debit(demoId, {
      source: 'payout',
      sourceId: payoutId,
      amountMethod: 'PayPal cash-out',
      cents: cents(500),
      at: payoutAt,
    });

    for (const [index, productId] of [productIds[0], productIds[2]].entries()) {
      db.prepare('INSERT INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(
        demoId,
        productId,
        daysAgo(12 - index),
      );
    }

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
      new Date(now).toISOString(),
    );
    return true;
  });
  return run.immediate();
}

function insertCatalogue(ctx: AppContext) {
  const { db } = ctx;
  const insertSurvey = db.prepare(
    'INSERT INTO surveys (name, subtitle, description, vtl_cents, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    'INSERT INTO questions (survey_id, position, question_text) VALUES (?, ?, ?)',
  );
  const insertAnswer = db.prepare(
    'INSERT INTO answers (question_id, position, answer_text) VALUES (?, ?, ?)',
  );
  const surveyIds = SURVEYS.map((survey, position) => {
    const surveyId = Number(
      insertSurvey.run(
        survey.name,
        survey.subtitle,
        survey.description,
        cents(survey.vtl),
        position,
      ).lastInsertRowid,
    );
    survey.questions.forEach(([question, answers], questionPosition) => {
      const questionId = Number(
        insertQuestion.run(surveyId, questionPosition, question).lastInsertRowid,
      );
      answers.forEach((answer, answerPosition) =>
        insertAnswer.run(questionId, answerPosition, answer),
      );
    });
    return surveyId;
  });

  const insertOffer = db.prepare(`
    INSERT INTO offers (image, name, description, vtl_cents, redirect_url, position)
    VALUES (?, ?, ?, ?, ?, ?)`);
  OFFERS.forEach((offer, position) =>
    insertOffer.run(
      offer.image,
      offer.name,
      offer.description,
      cents(offer.vtl),
      offer.redirect_url,
      position,
    ),
  );

  const insertFaq = db.prepare('INSERT INTO faqs (question, answer, position) VALUES (?, ?, ?)');
  FAQS.forEach(([question, answer], position) => insertFaq.run(question, answer, position));

  db.prepare('INSERT INTO content_pages (slug, title, description) VALUES (?, ?, ?)').run(
    'privacy-policy',
    PRIVACY_POLICY.title,
    PRIVACY_POLICY.description,
  );
  return surveyIds;
}
