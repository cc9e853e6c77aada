// Signing a customer in: a one-time code sent to their mobile number, traded for a login token.
import { Type } from 'typebox';
import { ApiError } from '../common/api_error.js';
import { mediaUrl } from '../common/origins.js';
import { Limits } from '../common/rate_limits.js';
import { resource } from '../common/resource.js';
import { Message, messageResponses, plainText, ref } from '../common/schema_kit.js';
import type { ServerConfig } from '../config/settings.js';
import { MSG_BAD_PHONE, OtpNotSent, OtpService, PHONE_RE, normalisePhone, signInClient } from './otp.js';
import { consoleOtpSender, webhookOtpSender, type OtpSender } from './otp_sender.js';
import { loginUserJson, signInCustomer } from './queries.js';
import { signInRecords, VerifyOTPResponse } from './schemas.js';

/**
 * Serves twice: as the schema's message for a bad "password" and as the handler's own answer when
 * that field arrives empty.
 */
const MSG_NO_PASSWORD = 'Enter the OTP sent to your mobile number';

/**
 * A ready-made sender object in the config wins, then the word 'webhook'; every other value ends
 * at the console sender. It runs once while the routes are set up, not per request, so a webhook
 * sender without its URL throws there and not at somebody's first sign-in.
 */
function otpSenderFor(config: ServerConfig): OtpSender {
  if (typeof config.otpSender === 'object') return config.otpSender;
  if (config.otpSender === 'webhook') {
    if (!config.otpWebhookUrl) throw new Error('the webhook OTP sender needs otpWebhookUrl');
    return webhookOtpSender(config.otpWebhookUrl);
  }
  return consoleOtpSender;
}

export const signIn = resource('sign-in', {
  dependencies: ['db', 'customer-auth'],
  records: signInRecords,
  routes: (api) => {
    const { config, tokens, signingKey } = api;
    const db = api.storage.db;
    // Both routes share this one service and its Limits, so a code issued by the first can be
    // checked by the second. Limits and service read the same config.now, which keeps their
    // windows and expiries on one clock.
    const otp = new OtpService(db, signingKey, new Limits(db, config.now), config.signInLimits, config.now, config.fixedOtp);
    const sender = otpSenderFor(config);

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
        // The pattern is tested on the normalised number, and that same form is used from here on
        // for limits, sending and the reply.
        if (!PHONE_RE.test(phone)) throw new ApiError(400, MSG_BAD_PHONE);
        let issued;
        try {
          // The service is handed the sending as a callback, so it decides whether a message goes
          // out at all; its result tells the two replies below apart.
          issued = await otp.issue(phone, signInClient(request.ip), (code) => sender.send(phone, code));
        } catch (err) {
          // Only a failed delivery turns into the 503 below. Other errors are thrown on unchanged,
          // so a refusal keeps its own status.
          if (!(err instanceof OtpNotSent)) throw err;
          // The cause goes to the log alone; the client gets a general sentence.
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
        // An empty code stops here, before verify runs, so it cannot use up one of the caller's
        // tries.
        if (request.query.password === '') throw new ApiError(400, MSG_NO_PASSWORD);
        // The code must pass before anything is done with the customer: a throw here leaves
        // signInCustomer uncalled.
        await otp.verify(phone, request.query.password, signInClient(request.ip));
        const customer = await signInCustomer(db, phone, config.now());
        // Comes after the code check, so only someone holding the number's current code learns
        // that the account is closed.
        if (customer.is_active !== 1) throw new ApiError(403, 'This account has been closed');
        return {
          refresh: await tokens.issue(customer.id, 'refresh', customer.token_version),
          access: await tokens.issue(customer.id, 'access', customer.token_version),
          user: loginUserJson(customer, mediaUrl(config, request)),
        };
      },
    );
  },
});
