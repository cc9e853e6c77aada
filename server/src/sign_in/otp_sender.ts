/** Hands a sign-in code to the customer; the stand-in for an SMS gateway. */
export interface OtpSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * The line that shows a code: on a terminal on its own, highlighted, so it stands out from the
 * JSON log lines around it; plain when the output goes to a file or another program.
 */
export function otpLine(phone: string, code: string, terminal: boolean): string {
  const text = `OTP for ${phone}: ${code}`;
  return terminal ? `\n\x1b[1;30;43m ${text} \x1b[0m\n\n` : `${text}\n`;
}

/** Prints the code on the server's own terminal, past the logger so its redaction does not hide it. */
export const consoleOtpSender: OtpSender = {
  send(phone, code) {
    process.stdout.write(otpLine(phone, code, process.stdout.isTTY === true));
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
