/*
 * Signs a customer in by phone in two steps: the first route has a one-time code sent, and the
 * second trades phone and code for a refresh and an access token. Both normalise the number before
 * testing it, so the two steps agree on the same phone. The customer row is created at the first
 * successful sign-in, not when a code is asked for.
 */
import { Type } from 'typebox';
import type { Api, Deps } from '../context.js';
import { mediaUrl } from '../context.js';
import { ApiError } from '../errors.js';
import { MSG_BAD_PHONE, OtpNotSent, PHONE_RE, normalisePhone, signInClient } from '../auth/otp.js';
import { loginUserJson, type CustomerRow } from '../records.js';
import { Message, messageResponses, plainText, ref, VerifyOTPResponse } from '../schemas.js';

const MSG_NO_PASSWORD = 'Enter the OTP sent to your mobile number';

export function userRoutes(api: Api, deps: Deps): void {
  const { db, otp, tokens, config } = deps;

  api.get(
    '/user/get_otp/',
    {
      config: { messages: { default: MSG_BAD_PHONE } },
      schema: {
        operationId: 'getOtp',
        summary: 'Send a one-time sign-in code to a mobile number ("+91" and 10 digits); while a code is valid, the same code again',
        tags: ['sign-in'],
        querystring: Type.Object({ phone: plainText(32) }),
        response: { 200: ref(Message), ...messageResponses },
      },
    },
    async (request, reply) => {
      const phone = normalisePhone(request.query.phone);
      if (!PHONE_RE.test(phone)) throw new ApiError(400, MSG_BAD_PHONE);
      let issued;
      try {
        // The code reaches the sender through a callback, so this handler never holds it and
        // cannot put it in a reply.
        issued = await otp.issue(phone, signInClient(request.ip), (code) => deps.otpSender.send(phone, code));
      } catch (err) {
        // Only a failed delivery becomes a 503 with advice to retry; other errors pass on
        // unchanged.
        if (!(err instanceof OtpNotSent)) throw err;
        request.log.error({ err: err.cause }, 'OTP could not be sent');
        return reply.code(503).send({ message: 'We could not send the OTP right now. Please try again' });
      }
      // Sent often enough lately: the code on the phone is the one to enter.
      return { message: issued === 'sent' ? `OTP sent to ${phone}` : `The OTP sent to ${phone} is still valid` };
    },
  );

  api.get(
    '/user/get_access_token/',
    {
      config: { messages: { username: MSG_BAD_PHONE, password: MSG_NO_PASSWORD, default: MSG_BAD_PHONE } },
      schema: {
        operationId: 'getAccessToken',
        summary: 'Trade the mobile number ("username") and its code ("password") for a login token',
        tags: ['sign-in'],
        querystring: Type.Object({ username: plainText(32), password: plainText(32) }),
        response: { 200: ref(VerifyOTPResponse), ...messageResponses },
      },
    },
    async (request) => {
      const phone = normalisePhone(request.query.username);
      if (!PHONE_RE.test(phone)) throw new ApiError(400, MSG_BAD_PHONE);
      // The schema limits length and characters but lets an empty text through, so it is caught
      // here.
      if (request.query.password === '') throw new ApiError(400, MSG_NO_PASSWORD);
      // The result is not read, so a wrong code has to stop the request by throwing. This must
      // stay ahead of the insert, or unproven numbers would gain accounts.
      await otp.verify(phone, request.query.password, signInClient(request.ip));

      const nowIso = config.now().toISOString();
      // A known phone is left untouched, keeping its `date_joined`, and two first sign-ins at once
      // do not clash.
      await db
        .insertInto('customers')
        .values({ phone, date_joined: nowIso, is_veg: 0, is_active: 1 })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      // Returns the full row for new and returning customers alike, which the skipped insert could
      // not do.
      const customer: CustomerRow | undefined = await db
        .updateTable('customers')
        .set({ last_login: nowIso })
        .where('phone', '=', phone)
        .returningAll()
        .executeTakeFirst();
      if (!customer) throw new Error('customer vanished during sign-in');
      // Checked before any token is issued, so a closed account gets none.
      if (customer.is_active !== 1) throw new ApiError(403, 'This account has been closed');
      return {
        refresh: await tokens.issue(customer.id, 'refresh', customer.token_version),
        access: await tokens.issue(customer.id, 'access', customer.token_version),
        user: loginUserJson(customer, mediaUrl(config, request)),
      };
    },
  );
}
