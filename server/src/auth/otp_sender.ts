/** Hands a sign-in code to the customer; the stand-in for an SMS gateway. */
export interface OtpSender {
  send(phone: string, code: string): Promise<void>;
}

/** Prints the code on the server's own terminal, past the logger so its redaction does not hide it. */
export const consoleOtpSender: OtpSender = {
  send(phone, code) {
    process.stdout.write(`OTP for ${phone}: ${code}\n`);
    return Promise.resolve();
  },
};

/** POSTs {"phone", "code"} as JSON to a gateway's hook; any answer other than 2xx is a failure. */
export function webhookOtpSender(url: string, timeoutMs = 5000): OtpSender {
  return {
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`OTP webhook answered ${res.status}`);
    },
  };
}
