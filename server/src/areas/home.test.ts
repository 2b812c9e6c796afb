import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { Code } from '@qinglan/contract';
import { buildApp } from '../app.js';
import { seedMembers, DEMO_MOBILE, HOME_TEXTS } from '../db/seed/members.js';
import { hashToken } from '../sessions/sessions.js';
import { addMember, login, call, testApp } from '../../test/app.js';
import { openTestDatabase } from '../../test/db.js';
import { testSettings } from '../settings.js';
import { ConsoleSmsProvider, type SmsProvider } from '../sms/provider.js';
import { compareVersions } from '../files/updates.js';

const MOBILE = '13912345678';
let app: FastifyInstance;
afterEach(() => app?.close());

const codes = (mobile: string) => app.db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).orderBy('createdAt').execute();
const loginWith = (mobile: string, verifyCode: string) => call(app, '/api/home/login', '', { mobile, verifyCode, verifyType: 3, clientId: 'push-42', platform: 'ios' });

describe('login with an SMS code', () => {
  it('runs end to end: code, login, 我的, logout, old token refused', async () => {
    const lines: string[] = [];
    const sms = new ConsoleSmsProvider((l) => lines.push(l));
    app = await buildApp(testSettings(), { sms });
    const memberId = await addMember(app, MOBILE, { name: '周明', department: '工会' });

    expect(await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).toMatchObject({ code: Code.Done, msg: '发送成功' });
    const code = sms.lastCode(MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    expect(lines).toEqual([`[sms] ${MOBILE} ${code}\n`]);
    const [row] = await codes(MOBILE);
    expect(row.codeHash).not.toContain(code);
    expect(row.expiresAt - row.createdAt).toBe(5 * 60_000);

    const res = await loginWith(MOBILE, code);
    expect(res).toMatchObject({ code: Code.Done, msg: '登录成功' });
    const token = res.token as string;
    expect(await app.db.selectFrom('session').select('memberId').where('tokenHash', '=', hashToken(token)).executeTakeFirst()).toEqual({ memberId });
    expect(await app.db.selectFrom('member').select(['clientId', 'platform']).where('id', '=', memberId).executeTakeFirst()).toEqual({ clientId: 'push-42', platform: 'ios' });
    expect((await codes(MOBILE))[0].usedAt).not.toBeNull();

    expect(await call(app, '/api/home/islogin', token, {})).toMatchObject({ code: 0, data: { isLogin: true } });
    expect(await call(app, '/api/member/index', token, {})).toMatchObject({ code: 0, data: { memberId, name: '周明', department: '工会' } });
    expect(await call(app, '/api/home/logout', token, {})).toMatchObject({ code: Code.Done });
    expect((await call(app, '/api/member/index', token, {})).code).toBe(Code.SessionRevoked);
    expect(await call(app, '/api/home/islogin', token, {})).toMatchObject({ code: 0, data: { isLogin: false } });
    // The code was used up by the login.
    expect(await loginWith(MOBILE, code)).toEqual({ code: Code.WrongCode, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a wrong code with -101 and voids the code at the fifth wrong try', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp());
    await addMember(app, MOBILE);
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    const right = sms.lastCode(MOBILE);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) expect(await loginWith(MOBILE, wrong)).toEqual({ code: Code.WrongCode, msg: '验证码错误' });
    expect((await codes(MOBILE))[0]).toMatchObject({ tries: 4, usedAt: null });
    expect(await loginWith(MOBILE, wrong)).toEqual({ code: Code.WrongCode, msg: '验证码错误次数过多，请重新获取' });
    expect(await loginWith(MOBILE, right)).toEqual({ code: Code.WrongCode, msg: '验证码已过期，请重新获取' });
    expect(await app.db.selectFrom('session').select('id').execute()).toEqual([]);
  });

  it('refuses an expired code, and a code that was never asked for', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp());
    await addMember(app, MOBILE);
    expect(await loginWith(MOBILE, '123456')).toEqual({ code: Code.WrongCode, msg: '验证码错误' });
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    await app.db.updateTable('sms_code').set({ expiresAt: Date.now() - 1 }).execute();
    expect(await loginWith(MOBILE, sms.lastCode(MOBILE))).toEqual({ code: Code.WrongCode, msg: '验证码已过期，请重新获取' });
  });

  it('only the newest code counts', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp({ smsResendSeconds: 0 }));
    await addMember(app, MOBILE);
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    const first = sms.lastCode(MOBILE);
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    const second = sms.lastCode(MOBILE);
    if (first !== second) expect((await loginWith(MOBILE, first)).code).toBe(Code.WrongCode);
    expect((await loginWith(MOBILE, second)).code).toBe(Code.Done);
  });

  it('refuses a new code within 60 seconds and after ten a day', async () => {
    ({ app } = await testApp());
    await addMember(app, MOBILE);
    expect((await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).code).toBe(Code.Done);
    const again = await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    expect(again.code).toBe(Code.Refused);
    expect(again.msg).toMatch(/^请\d+秒后再试$/);
    expect(await codes(MOBILE)).toHaveLength(1);

    // Nine more codes spread over the last day, each past the resend interval.
    const now = Date.now();
    await app.db.updateTable('sms_code').set({ createdAt: now - 23 * 3_600_000 }).execute();
    for (let i = 0; i < 9; i++) {
      expect((await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).code).toBe(Code.Done);
      await app.db.updateTable('sms_code').set({ createdAt: now - (20 - i) * 60_000 }).where('createdAt', '>', now - 60_000).execute();
    }
    expect(await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).toEqual({ code: Code.Refused, msg: '今日获取验证码次数已达上限，请明天再试' });
    expect(await codes(MOBILE)).toHaveLength(10);
    // A day after the first one, one more is allowed.
    await app.db.updateTable('sms_code').set({ createdAt: now - 25 * 3_600_000 }).where('createdAt', '<', now - 22 * 3_600_000).execute();
    expect((await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).code).toBe(Code.Done);
  });

  it('limits code requests per client address, which a forwarded header cannot change', async () => {
    ({ app } = await testApp({ smsIpMax: 3, smsResendSeconds: 0 }));
    await addMember(app, MOBILE);
    const send = (i: number) =>
      app
        .inject({ method: 'POST', url: '/api/home/sendverifycode', headers: { 'x-forwarded-for': `10.0.0.${i}` }, payload: { mobile: MOBILE } })
        .then((r) => r.json());
    for (let i = 0; i < 3; i++) expect((await send(i)).code).toBe(Code.Done);
    expect(await send(9)).toEqual({ code: Code.Refused, msg: '操作太频繁，请稍后再试' });
    expect(await codes(MOBILE)).toHaveLength(3);
  });

  it('limits code requests per client address across servers (or WORKERS processes) on one database', async () => {
    ({ app } = await testApp({ smsIpMax: 3, smsResendSeconds: 0 }));
    const other = (await testApp({ smsIpMax: 3, smsResendSeconds: 0 }, { db: app.db })).app;
    try {
      await addMember(app, MOBILE);
      const send = (server: FastifyInstance) => server.inject({ method: 'POST', url: '/api/home/sendverifycode', payload: { mobile: MOBILE } }).then((r) => r.json().code);
      expect([await send(app), await send(other), await send(app), await send(other)]).toEqual([Code.Done, Code.Done, Code.Done, Code.Refused]);
    } finally {
      await other.close();
    }
  });

  it('forgets a code the provider failed to send', async () => {
    const failing: SmsProvider = { name: 'gateway', send: () => Promise.reject(new Error('gateway down')) };
    app = await buildApp(testSettings(), { sms: failing });
    await addMember(app, MOBILE);
    expect(await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).toEqual({ code: Code.Refused, msg: '短信发送失败，请稍后再试' });
    expect(await codes(MOBILE)).toEqual([]);
  });

  it.each([
    ['', '手机号不能为空'],
    ['1391234567', '手机号格式不正确'],
    ['23912345678', '手机号格式不正确'],
  ])('refuses the number "%s"', async (mobile, msg) => {
    ({ app } = await testApp());
    expect(await call(app, '/api/home/sendverifycode', '', { mobile })).toEqual({ code: Code.Refused, msg });
    expect(await loginWith(mobile, '123456')).toEqual({ code: Code.Refused, msg });
  });
});

describe('who may log in', () => {
  it('refuses a number that is not on the staff list', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp());
    expect(await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE })).toEqual({ code: Code.Refused, msg: '该手机号未开通，请联系管理员' });
    expect(sms.lastCode(MOBILE)).toBe('');
    expect(await loginWith(MOBILE, '123456')).toEqual({ code: Code.Refused, msg: '该手机号未开通，请联系管理员' });
    expect(await app.db.selectFrom('member').select('id').execute()).toEqual([]);
  });

  it('with open registration, creates the member at the first login', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp({ openRegistration: true }));
    const token = await login(app, sms, MOBILE);
    const members = await app.db.selectFrom('member').select(['mobile', 'name', 'department']).execute();
    expect(members).toEqual([{ mobile: MOBILE, name: '新同事5678', department: '未分配' }]);
    expect(await call(app, '/api/member/index', token, {})).toMatchObject({ code: 0, data: { name: '新同事5678', studyPoint: 0, valuePoint: 0 } });
    // A second login reuses the member.
    await app.db.updateTable('sms_code').set({ createdAt: 0 }).execute();
    await login(app, sms, MOBILE);
    expect(await app.db.selectFrom('member').select('id').execute()).toHaveLength(1);
  });

  it('the test account logs in with its fixed code, without SMS', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp({ testAccountMobile: '13700000000', testAccountCode: '864209' }));
    expect(await loginWith('13700000000', '864208')).toEqual({ code: Code.WrongCode, msg: '验证码错误' });
    const res = await loginWith('13700000000', '864209');
    expect(res).toMatchObject({ code: Code.Done, msg: '登录成功' });
    expect((await call(app, '/api/member/index', res.token as string, {})).code).toBe(0);
    expect(sms.lastCode('13700000000')).toBe('');
    expect(await app.db.selectFrom('sms_code').select('id').execute()).toEqual([]);
    // Other numbers still need their SMS code.
    await addMember(app, MOBILE);
    expect((await loginWith(MOBILE, '864209')).code).toBe(Code.WrongCode);
  });

  describe('wrong tries of the fixed test-account code', () => {
    const TEST = '13700000000';
    const RIGHT = '864209';
    const sessions = () => app.db.selectFrom('session').select('id').execute();
    afterEach(() => vi.useRealTimers());

    it('refuses the number, right code included, after five wrong tries within 15 minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t0 = Date.UTC(2024, 5, 1, 2, 0);
      vi.setSystemTime(t0);
      ({ app } = await testApp({ testAccountMobile: TEST, testAccountCode: RIGHT }));
      for (let i = 0; i < 5; i++) expect(await loginWith(TEST, '000000')).toEqual({ code: Code.WrongCode, msg: '验证码错误' });
      const tooMany = { code: Code.WrongCode, msg: '验证码错误次数过多，请稍后再试' };
      expect(await loginWith(TEST, RIGHT)).toEqual(tooMany);
      vi.setSystemTime(t0 + 15 * 60_000 - 1);
      expect(await loginWith(TEST, RIGHT)).toEqual(tooMany);
      expect(await sessions()).toEqual([]);
      vi.setSystemTime(t0 + 15 * 60_000);
      expect(await loginWith(TEST, RIGHT)).toMatchObject({ code: Code.Done });
      expect(await sessions()).toHaveLength(1);
    });

    it('counts the tries of every server (or WORKERS process) on the database, and judges no more than five at once', async () => {
      ({ app } = await testApp({ testAccountMobile: TEST, testAccountCode: RIGHT }));
      const other = (await testApp({ testAccountMobile: TEST, testAccountCode: RIGHT }, { db: app.db })).app;
      try {
        const on = (server: FastifyInstance, verifyCode: string) =>
          call(server, '/api/home/login', '', { mobile: TEST, verifyCode, verifyType: 3, clientId: 'c', platform: 'android' }).then((r) => r.msg);
        const sent = await Promise.all([app, other, app, other, app, other, app, other].map((server) => on(server, '000000')));
        expect(sent.filter((m) => m === '验证码错误')).toHaveLength(5);
        expect(sent.filter((m) => m === '验证码错误次数过多，请稍后再试')).toHaveLength(3);
        expect(await on(other, RIGHT)).toBe('验证码错误次数过多，请稍后再试');
      } finally {
        await other.close();
      }
    });

    it('a right code starts the count again', async () => {
      ({ app } = await testApp({ testAccountMobile: TEST, testAccountCode: RIGHT }));
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) expect((await loginWith(TEST, '000000')).msg).toBe('验证码错误');
        expect(await loginWith(TEST, RIGHT)).toMatchObject({ code: Code.Done });
      }
      expect(await sessions()).toHaveLength(2);
    });
  });

  it('without both settings there is no test account', async () => {
    ({ app } = await testApp({ testAccountMobile: '13700000000', testAccountCode: '' }));
    await addMember(app, '13700000000');
    expect((await loginWith('13700000000', '')).code).toBe(Code.Refused);
    expect((await loginWith('13700000000', '000000')).code).toBe(Code.WrongCode);
  });

  it('tells whether a number belongs to a member', async () => {
    ({ app } = await testApp());
    await addMember(app, MOBILE);
    expect(await call(app, '/api/home/isexistmember', '', { mobile: MOBILE })).toMatchObject({ code: 0, data: { status: true } });
    expect(await call(app, '/api/home/isexistmember', '', { mobile: '13900000009' })).toMatchObject({ code: 0, data: { status: false } });
    expect(await call(app, '/api/home/isexistmember', '', { mobile: 'x' })).toMatchObject({ code: 0, data: { status: false } });
  });
});

describe('member lookup (isexistmember)', () => {
  const lookup = (server: FastifyInstance, mobile: string, remoteAddress = '10.0.0.1', headers: Record<string, string> = {}) =>
    server.inject({ method: 'POST', url: '/api/home/isexistmember', remoteAddress, headers, payload: { mobile } }).then((r) => r.json());

  it('limits lookups per client address, which a forwarded header cannot change', async () => {
    ({ app } = await testApp({ memberLookupIpMax: 3 }));
    await addMember(app, MOBILE);
    for (const [i, mobile] of [MOBILE, '13900000009', 'x'].entries()) expect((await lookup(app, mobile, '10.0.0.1', { 'x-forwarded-for': `10.9.9.${i}` })).code).toBe(Code.Data);
    expect(await lookup(app, MOBILE, '10.0.0.1', { 'x-forwarded-for': '10.9.9.9' })).toEqual({ code: Code.Refused, msg: '操作太频繁，请稍后再试' });
    expect(await lookup(app, MOBILE, '10.0.0.2')).toMatchObject({ code: Code.Data, data: { status: true } });
  });

  it('limits lookups per client address across servers (or WORKERS processes) on one database', async () => {
    ({ app } = await testApp({ memberLookupIpMax: 3 }));
    const other = (await testApp({ memberLookupIpMax: 3 }, { db: app.db })).app;
    try {
      const codes = [];
      for (const server of [app, other, app, other]) codes.push((await lookup(server, MOBILE)).code);
      expect(codes).toEqual([Code.Data, Code.Data, Code.Data, Code.Refused]);
    } finally {
      await other.close();
    }
  });

  it('asks the database the same questions whether the number is a member, is none, or is no number', async () => {
    const test = await openTestDatabase();
    const statements: string[] = [];
    const recorded = test.db.withPlugin({
      transformQuery: (args) => {
        // The rate limit's window end is written into its statement: times are not what is compared.
        statements.push(test.db.getExecutor().compileQuery(args.node, args.queryId).sql.replace(/\b\d{13}\b/g, '<time>'));
        return args.node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    });
    try {
      ({ app } = await testApp({}, { db: recorded }));
      await addMember(app, MOBILE);
      const asked: Record<string, string[]> = {};
      for (const mobile of [MOBILE, '13900000009', 'x', '']) {
        statements.length = 0;
        const r = await lookup(app, mobile);
        expect(r).toEqual({ code: Code.Data, msg: '', data: { status: mobile === MOBILE } });
        asked[mobile] = [...statements];
      }
      expect(asked[MOBILE]!.length).toBeGreaterThan(0);
      expect(asked['13900000009']).toEqual(asked[MOBILE]);
      expect(asked.x).toEqual(asked[MOBILE]);
      expect(asked['']).toEqual(asked[MOBILE]);
    } finally {
      await app.close();
      await test.close();
    }
  });
});

describe('the development code route', () => {
  it('does not exist unless DEV_SMS_ROUTE is on', async () => {
    ({ app } = await testApp());
    await addMember(app, MOBILE);
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    const res = await app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${MOBILE}` });
    expect(res.json()).toMatchObject({ code: Code.NotFound });
  });

  it('with DEV_SMS_ROUTE on, answers the last code outside production', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp({ devSmsRoute: true }));
    await addMember(app, MOBILE);
    await call(app, '/api/home/sendverifycode', '', { mobile: MOBILE });
    const res = await app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${MOBILE}` });
    expect(res.json()).toMatchObject({ code: 0, data: { code: sms.lastCode(MOBILE) } });
  });

  it('does not exist in production, where the console provider is refused', async () => {
    await expect(buildApp(testSettings({ nodeEnv: 'production' }))).rejects.toThrow(/console/);
    const gateway: SmsProvider = { name: 'gateway', send: async () => {} };
    app = await buildApp(testSettings({ nodeEnv: 'production', devSmsRoute: true }), { sms: gateway });
    const res = await app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${MOBILE}` });
    expect(res.json()).toMatchObject({ code: Code.NotFound });
  });
});

describe('login page texts', () => {
  it('answers the seeded notice and agreements without a token, as safe HTML', async () => {
    ({ app } = await testApp());
    expect(await call(app, '/api/home/index', '')).toMatchObject({ code: 0, data: { pageOneTitle: '', pageOneContent: '' } });
    await seedMembers(app.db);
    const { data } = await call(app, '/api/home/index', '');
    const texts = data as Record<string, string>;
    expect(texts.pageTwoTitle).toBe('用户服务协议');
    expect(Object.keys(texts).sort()).toEqual(['pageOneContent', 'pageOneTitle', 'pageThreeContent', 'pageThreeTitle', 'pageTwoContent', 'pageTwoTitle']);
    for (const t of HOME_TEXTS) {
      // Any "&" starts a numeric reference: named entities would be decoded by the app into markup.
      expect(t.content).not.toMatch(/&(?!#\d+;)/);
      expect(t.content.replace(/<\/?(p|strong)>/g, '')).not.toContain('<');
    }
    const demo = await app.db.selectFrom('member').selectAll().where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    expect(demo.name).toBe('林晓峰');
    expect(await app.db.selectFrom('member').select('id').execute()).toHaveLength(60);
  });
});

describe('stored home texts on their way to the app', () => {
  it('home/index and member/index keep "<" and "&" text and make server paths absolute', async () => {
    let sms: ConsoleSmsProvider;
    ({ app, sms } = await testApp({ publicUrl: 'https://qinglan.example' }));
    const stored = '<p>甲 &lt;b&gt; &amp; &quot;乙&quot;</p><img src="/uploads/x.png"><a href="/h5/a">协议</a>';
    const sent = '<p>甲 &#60;b&#62; &#38; &#34;乙&#34;</p><img src="https://qinglan.example/uploads/x.png"><a href="https://qinglan.example/h5/a">协议</a>';
    await app.db
      .insertInto('home_text')
      .values(['pageOne', 'pageTwo', 'pageThree'].map((key) => ({ key, title: key, content: stored, updatedAt: 0 })))
      .execute();
    const home = (await call(app, '/api/home/index', '')).data as Record<string, string>;
    expect([home.pageOneContent, home.pageTwoContent, home.pageThreeContent]).toEqual([sent, sent, sent]);
    await addMember(app, MOBILE);
    const mine = (await call(app, '/api/member/index', await login(app, sms, MOBILE), {})).data as Record<string, string>;
    expect([mine.pageTwoContent, mine.pageThreeContent]).toEqual([sent, sent]);
  });
});

describe('update check', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0.1', '1.0.0', 1],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it('offers a package published by the signing script, signed with its key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-update-'));
    const dataDir = path.join(dir, 'data');
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>青岚社区</title>');
    fs.writeFileSync(path.join(dist, 'assets/app.js'), 'console.log(1)');
    const script = path.resolve(import.meta.dirname, '../../../scripts/sign-package.mjs');
    try {
      const keys = spawnSync(process.execPath, [script, '--keygen'], { encoding: 'utf8' });
      const pem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----/.exec(keys.stdout)![0];
      const publicKey = /VITE_UPDATE_PUBLIC_KEY=(\S+)/.exec(keys.stdout)![1];
      const run = spawnSync(process.execPath, [script, '1.0.10', '--dist', dist], { encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir, UPDATE_SIGNING_KEY: pem } });
      expect(run.status).toBe(0);
      expect(run.stdout + run.stderr).not.toContain('PRIVATE KEY');

      let sms: ConsoleSmsProvider;
      // The request's Host (light-my-request sends "localhost:80") names the server on the port it listens on.
      ({ app, sms } = await testApp({ dataDir, openRegistration: true, port: 80 }));
      const token = await login(app, sms, MOBILE);
      const check = (version: string) => call(app, '/api/home/checkupdate', token, { version });
      expect(await check('1.0.10')).toEqual({ code: 0, msg: '', data: { isUpdate: false, wgtUrl: '' } });
      expect(await check('1.0.11')).toMatchObject({ data: { isUpdate: false } });
      expect(await check('')).toMatchObject({ data: { isUpdate: false } });
      const offer = await check('1.0.9');
      expect(offer.data).toEqual({ isUpdate: true, wgtUrl: 'http://localhost:80/updates/app-1.0.10.zip', version: '1.0.10' });

      const zip = await app.inject({ method: 'GET', url: '/updates/app-1.0.10.zip' });
      const sig = await app.inject({ method: 'GET', url: '/updates/app-1.0.10.zip.sig' });
      expect([zip.statusCode, sig.statusCode]).toEqual([200, 200]);
      const raw = Buffer.from(publicKey, 'base64');
      const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
      expect(verify(null, zip.rawPayload, key, Buffer.from(sig.body, 'base64'))).toBe(true);
      expect(Object.keys(unzipSync(new Uint8Array(zip.rawPayload))).sort()).toEqual(['assets/app.js', 'index.html']);

      // A public address setting wins over the request's host; a package without its signature is not offered.
      await app.close();
      ({ app, sms } = await testApp({ dataDir, publicUrl: 'https://sq.heyue.example', openRegistration: true }));
      const t2 = await login(app, sms, MOBILE);
      expect((await call(app, '/api/home/checkupdate', t2, { version: '1.0.0' })).data).toMatchObject({ wgtUrl: 'https://sq.heyue.example/updates/app-1.0.10.zip' });
      fs.rmSync(path.join(dataDir, 'updates/app-1.0.10.zip.sig'));
      expect((await call(app, '/api/home/checkupdate', t2, { version: '1.0.0' })).data).toEqual({ isUpdate: false, wgtUrl: '' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers no update when nothing is published', async () => {
    let sms: ConsoleSmsProvider;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-update-'));
    try {
      ({ app, sms } = await testApp({ dataDir, openRegistration: true }));
      const token = await login(app, sms, MOBILE);
      expect((await call(app, '/api/home/checkupdate', token, { version: '1.0.0' })).data).toEqual({ isUpdate: false, wgtUrl: '' });
      fs.writeFileSync(path.join(dataDir, 'updates/latest.json'), '{"version":"9.0.0","file":"../secret.zip"}');
      expect((await call(app, '/api/home/checkupdate', token, { version: '1.0.0' })).data).toEqual({ isUpdate: false, wgtUrl: '' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('home/getcityid', () => {
  it.each([
    ['a position', { latitude: '31.2304', longitude: '121.4737' }, { code: 0, msg: '', data: { cityId: 0 } }],
    ['a latitude beyond the pole', { latitude: '91', longitude: '121' }, { code: -1, msg: '参数 latitude 无效' }],
    ['a longitude that is no number', { latitude: '31', longitude: 'east' }, { code: -1, msg: '参数 longitude 无效' }],
    ['no position', {}, { code: -1, msg: '参数 latitude 无效' }],
  ])('answers %s', async (_name, form, answer) => {
    const { app: a, sms } = await testApp();
    app = a;
    await addMember(app, MOBILE);
    const token = await login(app, sms, MOBILE);
    expect(await call(app, '/api/home/getcityid', token, form)).toEqual(answer);
  });
});
