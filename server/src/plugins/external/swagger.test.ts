/*
 * Starts one server, fetches the OpenAPI document it publishes and checks it as a client would
 * read it. The document is linted as a whole, then the security of single calls and the failure
 * answers of every call are compared with what the routes should publish.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { startServer, type TestServer } from '../../test_support/harness.js';
import type { OpenApiDoc } from '../../test_support/records.js';

describe('the published OpenAPI document', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dialect: 'sqlite' });
  });
  afterAll(() => s?.close());

  it("passes Redocly's recommended rules", async () => {
    const config = await createConfig({
      extends: ['recommended'],
      telemetry: 'off',
      rules: {
        // The app calls every path with its trailing slash ("cart/", "food/{id}/"), so they stay.
        'no-path-trailing-slash': 'off',
        // A private service: there is no licence to name.
        'info-license': 'off',
      },
    });
    const doc = await s.get('docs/json');
    expect(doc.status).toBe(200);
    const problems = await lintFromString({ source: doc.text, absoluteRef: path.join(os.tmpdir(), 'velmora-openapi.json'), config });
    // Each problem becomes one line of text, so a failed comparison shows the rule and the place.
    // Warnings fail the test too, because the list has to be empty.
    expect(problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} (${p.location[0]?.pointer ?? ''})`)).toEqual([]);
  });

  // The empty object in the optional case means that a call without a token is allowed as well.
  it.each([
    ['/api/v1/user/get_otp/', 'get', []],
    ['/api/v1/home/', 'get', [{}, { jwt: [] }]],
    ['/api/v1/order/{id}/', 'patch', [{ jwt: [] }]],
  ])('publishes %s %s with the security its auth mode asks for', async (p, method, security) => {
    const doc = await s.get<OpenApiDoc>('docs/json');
    expect(doc.body.paths[p][method].security).toEqual(security);
  });

  it('describes the 5xx answers of every call as failures, apart from its 4xx refusals', async () => {
    const doc = await s.get<OpenApiDoc>('docs/json');
    const answers = Object.values(doc.body.paths).flatMap((ops) => Object.values(ops).map((op) => op.responses));
    // Guards the loop below: with no calls in the document it would check nothing and pass.
    expect(answers.length).toBeGreaterThan(20);
    for (const responses of answers) {
      expect(responses['4XX']).toMatchObject({ description: 'Every 4xx answer' });
      expect(responses['5XX']).toMatchObject({ description: 'Every 5xx answer' });
    }
  });
});
