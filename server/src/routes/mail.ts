/*
 * Handles resetting a forgotten password with a mailed code, and the mail settings and outbox for
 * signed-in callers. The reset endpoints take an e-mail from the form and pass it to the account
 * store with the client address; the others go through addCallerEndpoint and act on the account
 * caller.as resolves. Settings are answered as a one-record list holding 'on' or 'off'.
 */
import type { FastifyPluginCallback } from 'fastify';
import { endpoints, normalEmail, passwordProblem, type MailSettingsRecord } from '@hestavo/protocol';
import { logSecurityEvent } from '../http/securityEvents.ts';
import { addCallerEndpoint, addEndpoint, UNUSABLE } from './endpoint.ts';

const { requestResetCode, resetPassword, mailSettings, saveMailSettings, mailOutbox } = endpoints;

function settingsRecord(on: boolean): MailSettingsRecord[] {
  return [{ booking_mails: on ? 'on' : 'off' }];
}

/** A forgotten password: a code by mail, then a new password with it. No session needed. */
export const passwordResetRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { accounts } = app.store;
  addEndpoint(app, requestResetCode, requestResetCode.words.error, async (form, request) => {
    const fields = form.read(requestResetCode.fields);
    if (!fields) return UNUSABLE;
    await accounts.requestResetCode(fields.email, request.ip);
    logSecurityEvent(request, 'reset-code-request', (await accounts.find(fields.email))?.id);
    // The same word goes out whether or not find returned an account; the id, possibly undefined,
    // appears only in the security log.
    return requestResetCode.words.sent;
  });

  addEndpoint(app, resetPassword, resetPassword.words.error, async (form, request) => {
    const fields = form.read(resetPassword.fields);
    if (!fields) return UNUSABLE;
    if (fields.password !== fields.repassword) return resetPassword.words.mismatch;
    // A null from passwordProblem means the password is acceptable. This test and the one for
    // matching entries come before the store call, so a code is not tried together with a password
    // that is refused anyway.
    if (passwordProblem(fields.password, normalEmail(fields.email)) !== null) return resetPassword.words.error;
    const outcome = await accounts.resetPassword(fields.email, fields.code.trim(), fields.password, request.ip);
    // Every outcome other than 'changed' is logged as a failure and answered with wrongCode.
    logSecurityEvent(request, outcome === 'changed' ? 'password-reset' : 'password-reset-failed', (await accounts.find(fields.email))?.id);
    return outcome === 'changed' ? resetPassword.words.success : resetPassword.words.wrongCode;
  });
  done();
};

/** The caller's mail settings, and the administrators' view of the outbox. */
export const mailRoutes: FastifyPluginCallback = (app, _options, done) => {
  const { mail } = app.store;
  addCallerEndpoint(app, mailSettings, mailSettings.words.error, async (form, caller) => {
    const fields = form.read(mailSettings.fields);
    if (!fields) return UNUSABLE;
    const account = await caller.as(fields.username);
    const on = account && (await mail.bookingMails(account));
    // The value false is a valid setting, 'off', so only undefined counts as failure; a truth test
    // would give the error word to everyone who turned mails off.
    return on === undefined ? mailSettings.words.error : settingsRecord(on);
  });

  addCallerEndpoint(app, saveMailSettings, saveMailSettings.words.error, async (form, caller) => {
    const fields = form.read(saveMailSettings.fields);
    if (!fields || !['on', 'off'].includes(fields.booking_mails)) return UNUSABLE;
    const account = await caller.as(fields.username);
    const on = account && (await mail.setBookingMails(account, fields.booking_mails === 'on'));
    return on === undefined ? saveMailSettings.words.error : settingsRecord(on);
  });

  addCallerEndpoint(app, mailOutbox, mailOutbox.words.error, async (form, caller) => {
    const fields = form.read(mailOutbox.fields);
    if (!fields) return UNUSABLE;
    const admin = await caller.as(fields.username);
    const outbox = admin && (await mail.recent(admin));
    return outbox ? [outbox] : mailOutbox.words.error;
  });
  done();
};
