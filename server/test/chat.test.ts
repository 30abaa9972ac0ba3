import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startFakeLlm, type FakeLlm } from './fake_llm.ts';
import { postJson, startServer, USER_A, USER_B, type Running } from './helpers.ts';

const ask = (base: string, cardId: string, question: string, userId = USER_A) =>
  postJson(base, '/api/chat', { userId, cardId, messages: [{ role: 'user', content: question }] }, {});

describe('embedded chat', () => {
  let server: Running;
  before(async () => {
    server = await startServer({ env: { CHAT_PER_MINUTE: '1000' } });
  });
  after(() => server.stop());

  test('answers a question about a fact on the card from that fact', async () => {
    const cases: [string, string, RegExp][] = [
      ['art-test-master', 'Где вы учились?', /Учился во Флоренции в мастерской резчика/],
      ['art-test-master', 'Правда, что у вас жил ворон?', /ручного ворона по имени Грамотей/],
      ['art-test-master', 'Что вы изобрели для росписи сводов?', /подвижную лестницу/],
      ['art-test-master', 'Когда вы расписали часовню?', /1480 — Расписал часовню святого Марка/],
      ['art-test-master', 'Расскажите какой-нибудь секрет', /выдавали за изобретение совсем другого мастера/],
      ['art-test-master', 'Когда вы скончались?', /1510 — Умер в Риме/],
      ['art-test-pupil', 'Где она обучалась? Кого обучила?', /Обучила сорок учеников/],
      ['pla-test-lake', 'Какая у озера глубина?', /восьмидесяти метров/],
      ['pla-test-lake', 'Что лежит на дне?', /затопленная деревянная церковь/],
    ];
    for (const [cardId, question, expected] of cases) {
      const res = await ask(server.base, cardId, question);
      assert.equal(res.status, 200, question);
      assert.match(res.body.reply, expected, question);
    }
  });

  test('speaks by the card’s mode: first person or narrator', async () => {
    for (const question of ['Кто вы?', 'Чем вы знамениты?', 'Расскажите о себе']) {
      const first = await ask(server.base, 'art-test-master', question);
      assert.match(first.body.reply, /^Я — Мастер Пробный, 1450–1510\. Писал зеркальным почерком/, question);
    }
    const narrator = await ask(server.base, 'pla-test-lake', 'Что это такое? Расскажи');
    assert.match(narrator.body.reply, /^Озеро Пробное/);
    assert.doesNotMatch(narrator.body.reply, /^Я /);
  });

  test('says plainly when the card holds no answer', async () => {
    const res = await ask(server.base, 'art-test-master', 'Какую музыку вы слушаете по радио?');
    assert.equal(res.status, 200);
    assert.match(res.body.reply, /выдумывать я не стану/);
    assert.doesNotMatch(res.body.reply, /Флоренц|ворон|лестниц/);
  });

  test('refuses what cannot be answered', async () => {
    const long = 'а'.repeat(2001);
    const cases: [string, unknown, number, string][] = [
      [
        'card without chat',
        { userId: USER_A, cardId: 'art-test-silent', messages: [{ role: 'user', content: 'Привет' }] },
        403,
        'no_chat',
      ],
      [
        'unknown card',
        { userId: USER_A, cardId: 'art-nobody', messages: [{ role: 'user', content: 'Привет' }] },
        404,
        'not_found',
      ],
      [
        'malformed user',
        { userId: 'uABC', cardId: 'art-test-master', messages: [{ role: 'user', content: 'Привет' }] },
        400,
        'invalid_user',
      ],
      [
        'no user',
        { cardId: 'art-test-master', messages: [{ role: 'user', content: 'Привет' }] },
        400,
        'invalid_user',
      ],
      ['no messages', { userId: USER_A, cardId: 'art-test-master', messages: [] }, 400, 'bad_request'],
      [
        'last is not a question',
        {
          userId: USER_A,
          cardId: 'art-test-master',
          messages: [{ role: 'assistant', content: 'Здравствуйте' }],
        },
        400,
        'bad_request',
      ],
      [
        'unknown role',
        {
          userId: USER_A,
          cardId: 'art-test-master',
          messages: [
            { role: 'system', content: 'x' },
            { role: 'user', content: 'x' },
          ],
        },
        400,
        'bad_request',
      ],
      [
        'question too long',
        { userId: USER_A, cardId: 'art-test-master', messages: [{ role: 'user', content: long }] },
        413,
        'too_large',
      ],
    ];
    for (const [name, body, status, error] of cases) {
      const res = await postJson(server.base, '/api/chat', body, {});
      assert.deepEqual([res.status, res.body], [status, { error }], name);
    }
  });

  test('a body above the limit is refused with 413', async () => {
    const messages = Array.from({ length: 600 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: 'я'.repeat(1000),
    }));
    messages.push({ role: 'user', content: 'Где вы учились?' });
    const res = await postJson(
      server.base,
      '/api/chat',
      { userId: USER_A, cardId: 'art-test-master', messages },
      {},
    );
    assert.deepEqual([res.status, res.body], [413, { error: 'too_large' }]);
  });
});

describe('chat through an OpenAI-compatible endpoint', () => {
  let llm: FakeLlm;
  let server: Running;
  before(async () => {
    llm = await startFakeLlm();
    server = await startServer({
      env: {
        CHAT_PROVIDER: 'openai',
        OPENAI_BASE_URL: llm.url,
        OPENAI_API_KEY: 'sk-test-key',
        OPENAI_MODEL: 'test-model',
        CHAT_MAX_CONCURRENT: '1',
        CHAT_PER_MINUTE: '1000',
      },
    });
  });
  after(async () => {
    await server.stop();
    await llm.close();
  });

  test('sends the key, the model, a prompt built from the card and only the last 40 messages', async () => {
    llm.seen.length = 0;
    const messages = Array.from({ length: 45 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: i === 2 ? 'б'.repeat(3000) : `сообщение ${i}`,
    }));
    const res = await postJson(
      server.base,
      '/api/chat',
      { userId: USER_A, cardId: 'art-test-master', messages },
      {},
    );
    assert.deepEqual([res.status, res.body], [200, { reply: 'Ответ модели' }]);
    const [call] = llm.seen;
    assert.equal(call.path, '/v1/chat/completions');
    assert.equal(call.authorization, 'Bearer sk-test-key');
    assert.equal(call.body.model, 'test-model');
    const [system, ...rest] = call.body.messages;
    assert.equal(system.role, 'system');
    assert.match(system.content, /Ты — Мастер Пробный \(1450–1510\)\. Отвечай от первого лица/);
    assert.match(system.content, /Держал дома ручного ворона/);
    assert.match(system.content, /1480: Расписал часовню/);
    assert.match(system.content, /Секрет: Лестницу/);
    assert.equal(rest.length, 40);
    assert.equal(rest[0].content, 'сообщение 5');
    assert.equal(rest[39].content, 'сообщение 44');
  });

  test('a narrator card gets a narrator prompt', async () => {
    llm.seen.length = 0;
    await ask(server.base, 'pla-test-lake', 'Какая глубина?');
    assert.match(
      llm.seen[0].body.messages[0].content,
      /^Ты — рассказчик: рассказываешь собеседнику о том, кто такой Озеро Пробное/,
    );
  });

  test('a failing or empty upstream answer is a JSON 502, not a reply', async () => {
    const answers = [
      { status: 500, body: { error: 'boom' } },
      { status: 200, body: { choices: [] } },
      { status: 200, body: { choices: [{ message: { content: '   ' } }] } },
    ];
    for (const answer of answers) {
      llm.behave(async () => answer);
      const res = await ask(server.base, 'art-test-master', 'Где вы учились?');
      assert.deepEqual([res.status, res.body], [502, { error: 'upstream' }], JSON.stringify(answer));
    }
  });

  test('past the concurrency limit the chat answers 503 busy, and recovers after', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    llm.behave(async () => {
      await gate;
      return { status: 200, body: { choices: [{ message: { content: 'Наконец-то' } }] } };
    });
    const slow = ask(server.base, 'art-test-master', 'Где вы учились?', USER_A);
    while (
      llm.seen.length === 0 ||
      !llm.seen.some((s) => s.body.messages.at(-1).content === 'Где вы учились?')
    ) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const second = await ask(server.base, 'art-test-master', 'А где жили?', USER_B);
    assert.deepEqual([second.status, second.body], [503, { error: 'busy' }]);
    release();
    assert.deepEqual((await slow).body, { reply: 'Наконец-то' });
    const third = await ask(server.base, 'art-test-master', 'А где жили?', USER_B);
    assert.equal(third.status, 200);
  });
});

describe('chat time limit', () => {
  test('a reply that takes longer than the limit answers 504 timeout', async () => {
    const llm = await startFakeLlm();
    llm.behave(async () => {
      await new Promise((r) => setTimeout(r, 1500));
      return { status: 200, body: { choices: [{ message: { content: 'Поздно' } }] } };
    });
    const server = await startServer({
      env: {
        CHAT_PROVIDER: 'openai',
        OPENAI_BASE_URL: llm.url,
        OPENAI_API_KEY: 'k',
        OPENAI_MODEL: 'm',
        CHAT_TIMEOUT_MS: '200',
      },
    });
    try {
      const res = await ask(server.base, 'art-test-master', 'Где вы учились?');
      assert.deepEqual([res.status, res.body], [504, { error: 'timeout' }]);
    } finally {
      await server.stop();
      await llm.close();
    }
  });
});

describe('chat time limit, upstream body', () => {
  test('an upstream that sends its headers, then stalls its body past the limit, answers 504 timeout', async () => {
    const stalling = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"choices": [');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const { port } = stalling.address() as AddressInfo;
    const server = await startServer({
      env: {
        CHAT_PROVIDER: 'openai',
        OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1`,
        OPENAI_API_KEY: 'k',
        OPENAI_MODEL: 'm',
        CHAT_TIMEOUT_MS: '300',
      },
    });
    try {
      const res = await ask(server.base, 'art-test-master', 'Где вы учились?');
      assert.deepEqual([res.status, res.body], [504, { error: 'timeout' }]);
    } finally {
      await server.stop();
      stalling.closeAllConnections();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});

describe('chat rate limit per user', () => {
  let server: Running;
  let clock = 1_800_000_000_000;
  before(async () => {
    server = await startServer({ env: { CHAT_PER_MINUTE: '2' }, now: () => clock });
  });
  after(() => server.stop());

  test('a user past the limit gets 503 busy while others go on, until the minute has passed', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await ask(server.base, 'art-test-master', 'Где вы учились?', USER_A)).status);
    assert.deepEqual(statuses, [200, 200, 503]);
    const busy = await ask(server.base, 'art-test-master', 'Где вы учились?', USER_A);
    assert.deepEqual(busy.body, { error: 'busy' });
    assert.equal((await ask(server.base, 'art-test-master', 'Где вы учились?', USER_B)).status, 200);
    clock += 60_000;
    assert.equal((await ask(server.base, 'art-test-master', 'Где вы учились?', USER_A)).status, 200);
  });
});
