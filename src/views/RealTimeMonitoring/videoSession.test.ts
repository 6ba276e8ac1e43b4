/*
 * Drives the video session with scripted device answers and hand-made players, then checks the
 * stall watch with hand-given times. Each session test builds a rig, calls getVideo, appInactive
 * or leave, and reads what was left in the shared state, toasts, sent channels, players and trace.
 * Replies pass through the real readCommandAnswer, so a test scripts the device's JSON and not an
 * already decided outcome.
 */
import { describe, expect, it } from 'vitest';
import { StallWatch, VideoSession, failureText, type PlayerLike, type VideoState } from './videoSession';
import { readCommandAnswer } from './deviceCommands';

const OK = (n: number) => JSON.stringify({ result: 1, urls: JSON.stringify({ https: `h:1/live/${n}.flv` }) });

/**
 * Replies are used up in call order, one per command: a text is the answer, an Error rejects the
 * request, and a promise holds the answer back until the test settles it.
 */
function rig(replies: Array<string | Error | Promise<string>>, cannotPlay?: () => string) {
  const trace: string[] = [];
  const toasts: string[] = [];
  const sent: number[] = [];
  const players: Array<PlayerLike & { closed: boolean; fail(m: string): void }> = [];
  // The session writes into this very object, so tests compare it directly after each step.
  const state: VideoState = { status: 'idle', message: '' };
  const s = new VideoSession(state, {
    videoSimno: '02',
    sendCommand: async (msg) => {
      sent.push(JSON.parse(msg).channelId as number);
      // A command beyond the scripted ones gets a refusal, so it shows up as a toast and a failed
      // state.
      const r = replies.shift() ?? '{"result":0}';
      // A reply that is not JSON throws in the parse below and so rejects too, just like a failed
      // request.
      if (r instanceof Error) throw r;
      // The request client hands the parsed answer; the operation reads it.
      return readCommandAnswer(JSON.parse(await r) as unknown);
    },
    createPlayer: async () => {
      // Does nothing until the session registers its own listener, which it does after creation
      // and before play.
      let listener: (m: string) => void = () => {};
      const p = {
        closed: false,
        play: async () => {},
        close: () => void (p.closed = true),
        onError: (l: (m: string) => void) => void (listener = l),
        fail: (m: string) => listener(m),
      };
      players.push(p);
      return p;
    },
    cannotPlay,
    failToast: (t) => void toasts.push(t),
    log: { info: () => {}, error: () => {} },
    trace,
  });
  return { s, state, trace, toasts, sent, players };
}

/**
 * The Promise constructor runs its callback at once, so resolve is set before it is returned.
 */
const deferred = () => {
  let resolve!: (t: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
};

describe('video session', () => {
  it('switching channels closes the first stream before the second starts', async () => {
    const r = rig([OK(1), OK(2)]);
    await r.s.getVideo(1);
    expect(r.state.status).toBe('playing');
    await r.s.getVideo(2);
    // There is a single close although closePlayer runs again before the second creation: without
    // a player it returns before tracing.
    expect(r.trace).toEqual(['create https://h:1/live/1.flv', 'close', 'create https://h:1/live/2.flv']);
    expect(r.sent).toEqual([1, 2]);
  });

  // The first two are answers the device gave, with a text for each result. The last two reject
  // inside sendCommand and end in the catch branch, which shows the bare VIDEO_FAILED.
  it.each([
    ['{"result":2}', '设备不在线…[通信失败]'],
    ['{"result":0}', '设备端口打开失败…[通信失败]'],
    ['garbage', '设备端口打开失败…'],
    [new Error('down'), '设备端口打开失败…'],
  ])('an answer %s starts no player and says %s', async (reply, text) => {
    const r = rig([reply]);
    await r.s.getVideo(1);
    expect(r.toasts).toEqual([text]);
    expect(r.state).toEqual({ status: 'failed', message: text });
    expect(r.players).toHaveLength(0);
  });

  it.each(['{"result":9}', 'null', '[1]', '{"result":"x"}'])(
    'an answer %s without a known result does nothing: no toast, no player',
    async (reply) => {
      const r = rig([reply]);
      await r.s.getVideo(1);
      expect(r.toasts).toEqual([]);
      expect(r.state).toEqual({ status: 'idle', message: '' });
      expect(r.players).toHaveLength(0);
    },
  );

  it.each([
    ['after a channel switch', (s: VideoSession) => void s.getVideo(2)],
    ['after leaving', (s: VideoSession) => s.leave()],
    ['while the app is inactive', (s: VideoSession) => s.appInactive()],
  ])('an answer arriving %s starts no stream', async (_name, act) => {
    const first = deferred();
    // The second reply never settles, so after the switch to channel 2 a player could only come
    // from the late first answer.
    const r = rig([first.promise, new Promise<string>(() => {})]);
    // Not awaited: getVideo runs up to its pending command, so act hits a request that is already
    // on its way.
    const done = r.s.getVideo(1);
    act(r.s);
    first.resolve(OK(1));
    await done;
    expect(r.players).toHaveLength(0);
    expect(r.toasts).toEqual([]);
  });

  it('the app going inactive closes the player and nothing restarts it', async () => {
    const r = rig([OK(1)]);
    await r.s.getVideo(1);
    r.s.appInactive();
    expect(r.players[0].closed).toBe(true);
    expect(r.state.status).toBe('stopped');
    expect(r.sent).toEqual([1]);
  });

  it('a failure after start shows the player text; one of a closed player is ignored', async () => {
    const r = rig([OK(1), OK(2)]);
    await r.s.getVideo(1);
    const old = r.players[0];
    await r.s.getVideo(2);
    // The old player still holds its listener; the session ignores it because that player is no
    // longer the current one.
    old.fail('视频流连接失败');
    expect(r.state.status).toBe('playing');
    r.players[1].fail('视频流连接失败');
    expect(r.state).toEqual({ status: 'failed', message: '视频流连接失败' });
  });
});

describe('what the system cannot play', () => {
  it('a system without a media source asks for no stream and says so on every channel', async () => {
    // The queued answer stays unused, since the refusal is checked before any command is sent.
    const r = rig([OK(1)], () => '当前系统版本不支持实时视频，请升级系统');
    await r.s.getVideo(1);
    await r.s.getVideo(2);
    expect(r.sent).toEqual([]);
    expect(r.players).toHaveLength(0);
    expect(r.toasts).toEqual([]);
    expect(r.state).toEqual({ status: 'failed', message: '当前系统版本不支持实时视频，请升级系统' });
  });

  it('an H.265 channel the device refuses keeps its text, and the next channel plays', async () => {
    const r = rig([OK(1), OK(2)], () => '');
    await r.s.getVideo(1);
    r.players[0]!.fail('该通道为H.265视频，当前设备不支持播放');
    expect(r.state).toEqual({ status: 'failed', message: '该通道为H.265视频，当前设备不支持播放' });
    // Released at once, not when the next channel is chosen: its stream would flow on.
    expect(r.trace).toEqual(['create https://h:1/live/1.flv', 'close']);
    await r.s.getVideo(2);
    expect(r.state.status).toBe('playing');
  });
});

describe('recovery', () => {
  it.each([
    ['a failed start', ['{"result":2}', OK(1)]],
    ['a stop in the background', [OK(1), OK(1)]],
    ['an answer that started nothing', ['{"result":9}', OK(1)]],
  ])('the same channel can start again after %s, not while it plays', async (_name, replies) => {
    const r = rig(replies);
    await r.s.getVideo(1);
    // Only the playing row is changed by this, to stopped. The other two have no player and are
    // already failed or idle, which appInactive leaves alone.
    r.s.appInactive();
    expect(r.s.canRetry()).toBe(true);
    // Choosing a channel makes the session active again; otherwise this answer would be dropped as
    // arriving in the background.
    await r.s.getVideo(1);
    expect(r.state.status).toBe('playing');
    expect(r.s.canRetry()).toBe(false);
    expect(r.sent).toEqual([1, 1]);
  });

  it.each([
    ['Failed to fetch dynamically imported module: /assets/mpegts.js', '视频播放失败'],
    ['MEDIA_ERR_SRC_NOT_SUPPORTED', '视频播放失败'],
    ['', '视频播放失败'],
    ['视频加载超时', '视频加载超时'],
    ['视频流连接失败', '视频流连接失败'],
  ])('a player failure %j shows %s', async (raw, text) => {
    const r = rig([OK(1), OK(2)]);
    await r.s.getVideo(1);
    r.players[0]!.fail(raw);
    expect(r.state).toEqual({ status: 'failed', message: text });
    expect(failureText(new TypeError(raw))).toBe(text);
    // Neither an Error nor a string, so its message is not looked at: even a known text such as
    // 视频加载超时 gives the general one here.
    expect(failureText({ message: raw })).toBe('视频播放失败');
  });
});

describe('stall watch', () => {
  it('says buffering after the picture stands still over 2 s and stops once it moves', () => {
    const seen: boolean[] = [];
    const w = new StallWatch((b) => seen.push(b));
    w.tick(1, 0);
    // Exactly 2000 ms is not yet a stall; the limit must be exceeded, as at 2250. The look at 2500
    // reports nothing new, because only changes are passed on.
    w.tick(1, 2000);
    expect(seen).toEqual([]);
    w.tick(1, 2250);
    w.tick(1, 2500);
    expect(seen).toEqual([true]);
    w.tick(1.04, 2750);
    expect(seen).toEqual([true, false]);
    w.tick(1.04, 4000);
    w.reset();
    // After the reset the same position counts as new, so the time runs from 6000 and 8001 is 2001
    // ms later.
    w.tick(1.04, 6000);
    w.tick(1.04, 8001);
    expect(seen).toEqual([true, false, true]);
  });
});
