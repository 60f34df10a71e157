import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, uniqueEmail, type TestCloud } from "../src/testing";
import { startFakeSmtp, type FakeSmtp } from "./fakeSmtp";
import { rawCall } from "./rawCall";

describe("sign-in codes mailed through an SMTP server", () => {
  let smtp: FakeSmtp;
  let cloud: TestCloud;
  beforeAll(async () => {
    smtp = await startFakeSmtp();
    cloud = await startTestCloud({ smtpUrl: smtp.url });
  });
  afterAll(async () => {
    await cloud?.stop();
    await smtp?.close();
  });

  it("mails one code to the one canonical recipient; other spellings never reach the server", async () => {
    const email = uniqueEmail("smtp");
    const [local, domain] = email.split("@");
    for (const spelled of [
      `${email},1`,
      `<${email}>`,
      `"${local}"@${domain}`,
      `${email}(4)`,
      `${email}, x@${domain}`,
    ]) {
      const answer = await rawCall(cloud, "POST", "/auth/v1/otp", { body: { email: spelled } });
      expect(answer.status, spelled).toBe(400);
    }
    expect(smtp.connections).toBe(0);
    const sent = await rawCall(cloud, "POST", "/auth/v1/otp", { body: { email: ` ${email.toUpperCase()}` } });
    expect(sent.status).toBe(200);
    expect(smtp.recipients).toEqual([email]);
    expect((await rawCall(cloud, "POST", "/auth/v1/otp", { body: { email } })).status).toBe(429);
    expect(smtp.recipients).toEqual([email]);
  });

  it("has no development mailbox", async () => {
    const answer = await fetch(`${cloud.url}/mailbox/${uniqueEmail()}`, { headers: { Origin: "null" } });
    expect(answer.status).toBe(404);
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
  });
});
