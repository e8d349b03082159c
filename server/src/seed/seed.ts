/*
 * Fills an empty database with demo content and keeps the demo pictures in the uploads folder up
 * to date. The seeding runs in one transaction: catalogue rows go in first, because the member's
 * history points at their ids, then the demo member, the invited members, the credits, and last
 * the order and the payout that spend them. History goes through the same data modules that are
 * imported for the ledger, activity, referrals and payouts, with dates counted back from one
 * instant. A row in `meta` marks the work as done and commits together with it.
 */
import fs from 'node:fs';
import path from 'node:path';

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
import { idOf, inTransaction, lockFor, type Db } from '../data/db';
import { createLedger, type LedgerEntry } from '../data/ledger';
import { memberActivity } from '../data/memberActivity';
import { memberStore } from '../data/members';
import { createPayouts } from '../data/payouts';
import { referralBonus } from '../data/referralBonus';
import { utcDay, type AppContext } from '../http/context';
import { DEMO_EMAIL } from '../process/config';
import { hashPassword } from '../process/passwords';

export const ASSETS_DIR = path.resolve(__dirname, '..', '..', 'assets');

const DAY = 24 * 60 * 60 * 1000;
/**
 * Amounts are stored as whole hundredths of a VTL. Rounding is needed because 1.15 * 100 gives
 * 114.99999999999999 in floating point, which becomes 115 here.
 */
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
    // A copy gets its own, later modification time, so an unchanged picture is not copied again at
    // the next start, while one redrawn since then is newer than its copy and replaces it.
    if (!copy || copy.mtimeMs < source.mtimeMs) fs.copyFileSync(from, to);
  }
}

/**
 * The row's presence is what counts; its value is not looked at.
 */
const isSeeded = async (db: Db) =>
  Boolean(
    await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst(),
  );

/** Fills a new database with the demo member and the catalogue; does nothing once it has run. */
export async function seedDemoData(ctx: AppContext, demoPassword: string) {
  // This first check spares later starts the deliberately slow password hash, which is computed
  // before the transaction so that the lock is not held meanwhile.
  if (await isSeeded(ctx.db)) return false;
  const passwordHash = await hashPassword(demoPassword, ctx.settings.scryptCost);

  return inTransaction(ctx.db, async (db) => {
    // Another process may have seeded while we were hashing.
    await lockFor(db, 'seed');
    // The answer from before the lock may be out of date, so it is asked again now that other
    // seeders have to wait. From here on `db` is the transaction's handle, not `ctx.db`.
    if (await isSeeded(db)) return false;
    const accounts = memberStore(ctx, db);
    const referrals = referralBonus(db);
    const ledger = createLedger(db);
    const activity = memberActivity(db);
    const now = ctx.now();
    const daysAgo = (days: number) => now - days * DAY;

    const surveyIds = await insertCatalogue(db);
    const productIds: number[] = [];
    // Ids are collected in the order of PRODUCTS, so `productIds[n]` belongs to `PRODUCTS[n]`; the
    // favourites and the order below rely on that.
    for (const [position, product] of PRODUCTS.entries()) {
      productIds.push(
        idOf(
          await db
            .insertInto('products')
            .values({
              title: product.title,
              description: product.description,
              vtl_cents: cents(product.vtl),
              position,
            })
            .returning('id')
            .executeTakeFirst(),
        ),
      );
    }
    const rewardId = idOf(
      await db
        .insertInto('rewards')
        .values({
          image: REWARD.image,
          title: REWARD.title,
          subtitle: REWARD.subtitle,
          description: REWARD.description,
          values_json: JSON.stringify(REWARD.values),
        })
        .returning('id')
        .executeTakeFirst(),
    );

    const demoId = await accounts.insert({
      full_name: 'Alex Morgan',
      email: DEMO_EMAIL,
      phone: '+15551234567',
      address: '221 Market Street, San Francisco, CA 94105',
      password_hash: passwordHash,
      profile_image: null,
      created_at: daysAgo(60),
    });

    // Days since the latest invitee joined, shared by all levels of the recursion. Each member
    // takes 4 off, so the first joins 51 days ago and the eighth 23, all after the demo member's
    // 60. A fourteenth would land at -1, in the future.
    let joined = 55;
    const addInvitees = async (inviterId: number, invitees: SeedMember[] = []) => {
      for (const member of invitees) {
        joined -= 4;
        const at = daysAgo(joined);
        const id = await accounts.insert({
          full_name: member.full_name,
          email: `${member.full_name.toLowerCase().replace(/\s+/g, '.')}@example.com`,
          phone: '',
          address: '',
          // Demo invitees cannot log in.
          password_hash: null,
          profile_image: member.image,
          created_at: at,
        });
        // The link to the inviter is recorded before the bonus is paid, since `pay` is told who
        // was invited but not by whom.
        await referrals.record(inviterId, { id, at });
        // The demo's invitees have long since done their first survey.
        await referrals.pay(id, at);
        await addInvitees(id, member.invitees);
      }
    };
    await addInvitees(demoId, REFERRAL_TREE);

    const credit = (entry: Omit<LedgerEntry, 'type'>) =>
      ledger.write(demoId, { type: 'credit', ...entry });

    const firstSurvey = SURVEYS[0];
    const completionId = idOf(
      await db
        .insertInto('survey_completions')
        .values({ user_id: demoId, survey_id: surveyIds[0], created_at: daysAgo(45) })
        .returning('id')
        .executeTakeFirst(),
    );
    // Sorted by position so that `pick` below matches the order in which the questions are asked.
    const questionIds = await db
      .selectFrom('questions')
      .select('id')
      .where('survey_id', '=', surveyIds[0])
      .orderBy('position')
      .execute();
    // Answers alternate between the first and second choice: three questions get positions 0, 1
    // and 0. Each question of the first survey therefore needs at least two answers.
    await db
      .insertInto('survey_responses')
      .values(
        questionIds.map(({ id }, pick) => ({
          completion_id: completionId,
          pick,
          question_id: id,
          answer_position: pick % 2,
        })),
      )
      .execute();
    await credit({
      source: 'survey',
      sourceId: surveyIds[0],
      amountMethod: `Survey: ${firstSurvey.name}`,
      cents: cents(firstSurvey.vtl),
      at: daysAgo(45),
    });

    // Pairs of days ago and prize in VTL, 1900 VTL in all. The days differ, so no two spins share
    // a UTC day, and the newest is two days old, which leaves today's spin unused.
    for (const [days, vtl] of [
      [30, 1000],
      [20, 500],
      [10, 250],
      [5, 100],
      [2, 50],
    ]) {
      const at = daysAgo(days);
      await activity.spin(db, demoId, rewardId, cents(vtl), at, utcDay(at));
    }

    const voucher = PRODUCTS[3];
    const orderAt = daysAgo(15);
    const platformCents = cents(ctx.settings.platformVtl);
    // Written after the credits, though some of those carry later dates, so the survey's 250 VTL
    // and the spins' 1900 are already booked when the order and the payout are made. The total is
    // 35000 cents for the voucher plus the platform charge.
    await activity.placeOrder(db, demoId, {
      lines: [
        {
          product: {
            id: productIds[3],
            title: voucher.title,
            description: voucher.description,
            vtl_cents: cents(voucher.vtl),
          },
          quantity: 1,
        },
      ],
      platformCents,
      totalCents: cents(voucher.vtl) + platformCents,
      at: orderAt,
    });
    const seeded = createPayouts(db);
    // The two amounts use different units: 500 VTL is 50000 hundredths of a VTL, while 500 US
    // cents is five dollars.
    const payout = await seeded.request(
      db,
      {
        memberId: demoId,
        recipient: 'alex.morgan@example.com',
        cents: cents(500),
        usdCents: 500,
        at: daysAgo(7),
      },
      { aboveCents: null, requireVerified: false },
    );
    // Either starting state is accepted, so the step to paid does not depend on which one the
    // request ended in.
    await seeded.change(payout.id, {
      from: ['held', 'requested'],
      to: 'paid',
      reason: 'Paid by an operator',
      at: daysAgo(6),
    });

    for (const [index, productId] of [productIds[0], productIds[2]].entries()) {
      await db
        .insertInto('favourites')
        .values({ user_id: demoId, product_id: productId, created_at: daysAgo(12 - index) })
        .execute();
    }

    // Being part of the transaction, the marker disappears with everything else if a step fails,
    // and the next start tries again from nothing.
    await db
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date(now).toISOString() })
      .execute();
    return true;
  });
}

/**
 * Goes down one level at a time, because a question needs its survey's id and an answer its
 * question's id. Answers, offers and FAQs are inserted in bulk, as nothing here needs their ids.
 * The returned survey ids keep the order of SURVEYS, which lets the caller take the first id for
 * the first survey.
 */
async function insertCatalogue(db: Db) {
  const surveyIds: number[] = [];
  for (const [position, survey] of SURVEYS.entries()) {
    const surveyId = idOf(
      await db
        .insertInto('surveys')
        .values({
          name: survey.name,
          subtitle: survey.subtitle,
          description: survey.description,
          vtl_cents: cents(survey.vtl),
          position,
        })
        .returning('id')
        .executeTakeFirst(),
    );
    for (const [questionPosition, [question, answers]] of survey.questions.entries()) {
      const questionId = idOf(
        await db
          .insertInto('questions')
          .values({ survey_id: surveyId, position: questionPosition, question_text: question })
          .returning('id')
          .executeTakeFirst(),
      );
      await db
        .insertInto('answers')
        .values(
          answers.map((answer, answerPosition) => ({
            question_id: questionId,
            position: answerPosition,
            answer_text: answer,
          })),
        )
        .execute();
    }
    surveyIds.push(surveyId);
  }

  await db
    .insertInto('offers')
    .values(
      OFFERS.map((offer, position) => ({
        image: offer.image,
        name: offer.name,
        description: offer.description,
        vtl_cents: cents(offer.vtl),
        redirect_url: offer.redirect_url,
        position,
      })),
    )
    .execute();

  await db
    .insertInto('faqs')
    .values(FAQS.map(([question, answer], position) => ({ question, answer, position })))
    .execute();

  await db
    .insertInto('content_pages')
    .values({
      slug: 'privacy-policy',
      title: PRIVACY_POLICY.title,
      description: PRIVACY_POLICY.description,
    })
    .execute();
  return surveyIds;
}
