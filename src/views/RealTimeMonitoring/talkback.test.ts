/*
 * Drives a TalkController through opening, starting, push-to-talk, closing, suspending and
 * leaving, and checks the view, the commands sent, the toasts and the microphone after each step.
 * Command answers come from a scripted queue and timers run only when a test calls for it, so a
 * test can halt between two steps and act there. The usual order is a tap, a flush for the
 * command's answer, accepting the socket, then the timers. A closing fake socket reports back to
 * the controller, which is how the port-closed toast and the far-closed phase come about.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_SETTINGS } from './Recorder';
import { TalkController, initialTalkView } from './talkback';
import { flush, talkRig } from './talk.fakes';
import { readCommandAnswer } from './deviceCommands';

const OPEN_OK = JSON.stringify({
  result: 1,
  urls: JSON.stringify({ https: 'h:1/talk?link=L', linkId: '77_1' }),
});
const OK = '{"result":1}';

/**
 * A string is the answer's JSON text, an Error makes the request reject, and a Promise keeps the
 * command unanswered until the test resolves it.
 */
type Reply = string | Error | Promise<string>;

function controllerRig(opts: { replies?: Reply[]; micDenied?: boolean; permission?: boolean } = {}) {
  // Breaks a cycle: the rig wants its close callback at once, but the controller that handles it
  // can only be built from the rig's recorder. The handler does nothing until the controller
  // exists.
  const closed: { handler: (current: boolean) => void } = { handler: () => {} };
  const rig = talkRig({
    micDenied: opts.micDenied,
    permission: opts.permission,
    onSocketClosed: (c) => closed.handler(c),
  });
  // A copy, because replies are taken off with `shift` and the caller's array must stay whole.
  const replies = [...(opts.replies ?? [])];
  const commands: string[] = [];
  const toasts: string[] = [];
  const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
  let unlocked = 0;
  let speaking = '';
  const view = initialTalkView();
  const talk = new TalkController(view, {
    simno: '013800000001',
    recorder: rig.recorder,
    audioInput: rig.audioInput,
    unlockAudio: () => void unlocked++,
    sendCommand: async (msg) => {
      // Recorded before the reply is awaited, so a command shows up here even while its answer is
      // still pending. '9101' is the open command and '9102' the close command.
      commands.push(JSON.parse(msg).cmd808 as string);
      // Once the script runs out every command succeeds, so a test need not list a close that goes
      // well.
      const r = replies.shift() ?? OK;
      if (r instanceof Error) throw r;
      // The request client hands the parsed answer; the operation reads it.
      return readCommandAnswer(JSON.parse(await r) as unknown);
    },
    after: (ms, run) => {
      const t = { ms, run, cancelled: false };
      timers.push(t);
      // Cancelling only marks the entry; `runTimers` skips it later.
      return () => void (t.cancelled = true);
    },
    settings: CAPTURE_SETTINGS,
    toast: (t) => void toasts.push(t),
    failToast: (t) => void toasts.push('fail:' + t),
    speakingToast: (t) => void (speaking = t),
    clearSpeakingToast: () => void (speaking = ''),
    log: { info: (...p) => void rig.log.push(p.join(' ')), error: (...p) => void rig.log.push(p.join(' ')) },
  });
  closed.handler = (current) => talk.socketClosed(current);
  const runTimers = async () => {
    // `splice(0)` empties the list before anything runs, so a timer set during the run waits for
    // the next call. The flush afterwards lets the asynchronous microphone start settle.
    for (const t of timers.splice(0)) if (!t.cancelled) t.run();
    await flush();
  };
  return {
    ...rig,
    talk,
    view,
    commands,
    toasts,
    timers,
    runTimers,
    // Functions, because the two variables change later; plain properties would stay at 0 and ''.
    unlocked: () => unlocked,
    speaking: () => speaking,
  };
}

/**
 * Brings a rig up to the end of the 500 ms start. `replies` in `opts` replaces the default list as
 * a whole, so a caller that scripts the close must put OPEN_OK first.
 */
async function ready(opts: Parameters<typeof controllerRig>[0] = {}) {
  const r = controllerRig({ replies: [OPEN_OK], ...opts });
  r.talk.button1Cl();
  await flush();
  r.socket().accept();
  await r.runTimers();
  return r;
}

describe('talkback state machine', () => {
  it('opens: busy, then the 500 ms start, then ready with the microphone capturing', async () => {
    const r = controllerRig({ replies: [OPEN_OK] });
    r.talk.button1Cl();
    // Checked before any flush: the unlock has to happen synchronously inside the tap, not after
    // the command's answer.
    expect(r.unlocked()).toBe(1);
    expect(r.view).toMatchObject({
      phase: 'opening',
      loadingButton1: true,
      loadingButton1Text: '建立连接...',
    });
    await flush();
    expect(r.commands).toEqual(['9101']);
    // The talk button is enabled as soon as the link is known, before the microphone captures.
    expect(r.view).toMatchObject({ phase: 'starting', button2Type: false, devId: 77, channelId: 1 });
    expect(r.view.intercomUrl).toBe('wss://h:1/talk?link=L');
    expect(r.socket().url).toBe('wss://h:1/talk?link=L&ws');
    expect(r.timers.map((t) => t.ms)).toEqual([500]);
    expect(r.audioInput.isCapturing()).toBe(false);
    r.socket().accept();
    await r.runTimers();
    expect(r.view).toMatchObject({
      phase: 'ready',
      button1: '关闭对讲',
      loadingButton1: false,
      button2Type: false,
    });
    expect(r.audioInput.isCapturing()).toBe(true);
    expect(r.toasts).toEqual(['对讲已准备完成']);
  });

  it('a second tap inside the 500 ms start opens no second link', async () => {
    const r = controllerRig({ replies: [OPEN_OK, OPEN_OK] });
    r.talk.button1Cl();
    // This tap falls in the 'opening' phase and the third one in 'starting'. Both reach the
    // default branch of `button1Cl`, and the spare OPEN_OK would let a second link through if they
    // did not.
    r.talk.button1Cl();
    await flush();
    r.talk.button1Cl();
    await flush();
    expect(r.commands).toEqual(['9101']);
    expect(r.sockets).toHaveLength(1);
  });

  // The first five rows are answers that arrive but yield no link; the Error row rejects the
  // request and so takes the catch branch with its own text.
  it.each([
    ['{"result":0}', 'fail:申请建立对讲连接失败...'],
    ['null', 'fail:申请建立对讲连接失败...'],
    ['[{"result":1}]', 'fail:申请建立对讲连接失败...'],
    ['"1"', 'fail:申请建立对讲连接失败...'],
    [JSON.stringify({ result: 1, urls: '{bad' }), 'fail:申请建立对讲连接失败...'],
    [new Error('offline'), 'fail:申请建立对讲通道服务错误...'],
  ])('a failed open (%s) returns to idle with %s', async (reply, toast) => {
    const r = controllerRig({ replies: [reply] });
    r.talk.button1Cl();
    await flush();
    expect(r.toasts).toEqual([toast]);
    expect(r.view).toMatchObject({
      phase: 'idle',
      button1: '开启对讲',
      loadingButton1: false,
      button2Type: true,
    });
    expect(r.sockets).toHaveLength(0);
  });

  it('closes: the close command, idle, microphone stopped, then the port-closed toast', async () => {
    const r = await ready();
    r.talk.button1Cl();
    expect(r.view).toMatchObject({ phase: 'closing', loadingButton1Text: '关闭连接...' });
    await flush();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.view).toMatchObject({ phase: 'idle', button1: '开启对讲', button2Type: true });
    expect(r.audioInput.isCapturing()).toBe(false);
    // The close itself shows no toast on success. This one comes from `socketClosed`, after
    // `recorder.stop()` has ended the socket.
    expect(r.toasts.at(-1)).toBe('对讲端口已关闭');
  });

  // The recorder is stopped only after an answer with result 1. On failure the phase goes back to
  // what it was, so the socket stays open and the user can try again.
  it.each([
    ['{"result":0}', 'fail:断开对讲连接失败...'],
    ['null', 'fail:断开对讲连接失败...'],
    ['7', 'fail:断开对讲连接失败...'],
    [new Error('x'), 'fail:断开对讲连接服务错误...'],
  ])('a failed close (%s) stays ready', async (reply, toast) => {
    const r = await ready({ replies: [OPEN_OK, reply] });
    r.talk.button1Cl();
    await flush();
    expect(r.toasts.at(-1)).toBe(toast);
    expect(r.view).toMatchObject({ phase: 'ready', button1: '关闭对讲', loadingButton1: false });
    expect(r.socket().closed).toBe(false);
  });

  it('the far end closing disables the talk button and closes the microphone; the talkback button still closes', async () => {
    const r = await ready();
    // The button is held when the socket ends, so the close must also release it: `socketClosed`
    // calls `touchEnd`, which clears the top toast and the speaking flag.
    r.talk.touchStart();
    r.socket().hangUp();
    expect(r.view).toMatchObject({ phase: 'farClosed', button1: '关闭对讲', button2Type: true });
    expect(r.toasts.at(-1)).toBe('对讲端口已关闭');
    expect(r.audioInput.isCapturing()).toBe(false);
    expect(r.audioInput.listeners()).toBe(0);
    expect(r.recorder.isSpeaking).toBe(false);
    expect(r.speaking()).toBe('');
    r.talk.button1Cl();
    await flush();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.view.phase).toBe('idle');
  });

  it('a socket closed inside the 500 ms start shows the closed state and never starts the microphone', async () => {
    const r = controllerRig({ replies: [OPEN_OK] });
    r.talk.button1Cl();
    await flush();
    r.socket().hangUp();
    // The close has cancelled the start timer, so this run skips it and `finishStart` is never
    // reached.
    await r.runTimers();
    expect(r.toasts).toEqual(['对讲端口已关闭']);
    expect(r.view).toMatchObject({
      phase: 'farClosed',
      button1: '关闭对讲',
      button2Type: true,
      loadingButton1: false,
    });
    expect(r.audioInput.isCapturing()).toBe(false);
  });

  it('push-to-talk shows the top toast and switches the recorder to speaking', async () => {
    const r = await ready();
    r.talk.touchStart();
    expect(r.speaking()).toBe('对讲中，松开以关闭');
    expect(r.recorder.isSpeaking).toBe(true);
    r.talk.touchEnd();
    expect(r.speaking()).toBe('');
    expect(r.recorder.isSpeaking).toBe(false);
  });

  it('the talk button does nothing while disabled', () => {
    const r = controllerRig();
    r.talk.touchStart();
    expect(r.recorder.isSpeaking).toBe(false);
    expect(r.speaking()).toBe('');
  });
});

describe('microphone', () => {
  it('a refused microphone at the start gives the link back and says why', async () => {
    const r = await ready({ micDenied: true });
    // The only toast: `stopRecorderQuietly` sets `quietClose`, which swallows the port-closed
    // message for a socket the controller gave up itself.
    expect(r.toasts).toEqual(['fail:未获得麦克风权限，无法对讲']);
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.view.phase).toBe('idle');
    expect(r.socket().closed).toBe(true);
  });

  it('a refused permission is asked again on the tap and keeps the page usable', async () => {
    const r = controllerRig({ permission: false });
    // Sets `micGranted` to false. Only then does the tap ask again; while it is null the open
    // command would go out without asking.
    await r.talk.getCompetence();
    expect(r.log).toEqual(expect.arrayContaining(['申请录音权限', '用户拒绝赋予录音权限']));
    r.talk.button1Cl();
    await flush();
    expect(r.commands).toEqual([]);
    expect(r.toasts).toEqual(['fail:未获得麦克风权限，无法对讲']);
    expect(r.view.phase).toBe('idle');
  });
});

describe('the app going inactive', () => {
  it('ends talkback as leaving does, quietly, and talkback opens again on return', async () => {
    // The middle reply answers the close command sent by `suspend`; the last one serves the
    // reopening.
    const r = await ready({ replies: [OPEN_OK, OK, OPEN_OK] });
    // A format frame for 16 bits, one channel and rate index 11, which is 8000 Hz. It gives the
    // rig the player whose release is checked below.
    r.socket().frame([1, 0, 11]);
    r.talk.touchStart();
    const first = r.socket();
    r.talk.suspend();
    await flush();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(first.closed).toBe(true);
    expect(r.audioInput.isCapturing()).toBe(false);
    expect(r.players[0]!.destroyed).toBe(true);
    expect(r.speaking()).toBe('');
    expect(r.view).toMatchObject({ phase: 'idle', button1: '开启对讲', button2Type: true });
    expect(r.toasts).not.toContain('对讲端口已关闭');

    const seq = r.recorder.packSeq;
    r.talk.button1Cl();
    await flush();
    r.socket().accept();
    await r.runTimers();
    expect(r.sockets).toHaveLength(2);
    expect(r.view.phase).toBe('ready');
    expect(r.audioInput.isCapturing()).toBe(true);
    r.talk.touchStart();
    r.audioInput.block(new Float32Array(320));
    r.audioInput.block(new Float32Array(320));
    expect(r.socket().sent).toHaveLength(1);
    // The counter is not reset by suspending and reopening: everything since the tap raises it by
    // one, matching the single packet sent.
    expect(r.recorder.packSeq).toBe(seq + 1);
  });

  it('while the open command is out closes the link once it is answered', async () => {
    let answer!: (t: string) => void;
    const r = controllerRig({ replies: [new Promise<string>((res) => (answer = res))] });
    r.talk.button1Cl();
    await flush();
    r.talk.suspend();
    // Idle at once, though no close command has gone out. `giveUp` sends none in the 'opening'
    // phase; `openTheConnection` finds itself stale when the answer arrives and sends it then.
    expect(r.view.phase).toBe('idle');
    answer(OPEN_OK);
    await flush();
    await flush();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.sockets).toHaveLength(0);
    expect(r.view.phase).toBe('idle');
  });

  it('inside the 500 ms start never opens the microphone', async () => {
    const r = controllerRig({ replies: [OPEN_OK] });
    r.talk.button1Cl();
    await flush();
    r.talk.suspend();
    await r.runTimers();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.audioInput.isCapturing()).toBe(false);
    expect(r.view.phase).toBe('idle');
  });

  it('when idle sends nothing', async () => {
    const r = controllerRig();
    r.talk.suspend();
    await flush();
    expect(r.commands).toEqual([]);
  });
});

describe('leaving the page', () => {
  it.each(['ready', 'farClosed'] as const)(
    'while %s sends the close command and releases locally',
    async (phase) => {
      // The close command fails here on purpose: the microphone and socket must be released
      // whatever the far end answers.
      const r = await ready({ replies: [OPEN_OK, new Error('gone')] });
      if (phase === 'farClosed') r.socket().hangUp();
      r.talk.leave();
      await flush();
      expect(r.commands).toEqual(['9101', '9102']);
      expect(r.audioInput.isCapturing()).toBe(false);
      expect(r.socket().closed).toBe(true);
    },
  );

  it('inside the 500 ms start sends the close command and never starts the microphone', async () => {
    const r = controllerRig({ replies: [OPEN_OK] });
    r.talk.button1Cl();
    await flush();
    r.talk.leave();
    await r.runTimers();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.audioInput.isCapturing()).toBe(false);
    expect(r.socket().closed).toBe(true);
  });

  it('while the open command is out closes once it is answered, and opens no socket', async () => {
    let answer!: (t: string) => void;
    const r = controllerRig({ replies: [new Promise<string>((res) => (answer = res))] });
    r.talk.button1Cl();
    await flush();
    r.talk.leave();
    // Still only the open command: a close sent now could reach the far end before the link
    // exists.
    expect(r.commands).toEqual(['9101']);
    answer(OPEN_OK);
    await flush();
    await flush();
    expect(r.commands).toEqual(['9101', '9102']);
    expect(r.sockets).toHaveLength(0);
  });

  it('when idle sends nothing', async () => {
    const r = controllerRig();
    r.talk.leave();
    await flush();
    expect(r.commands).toEqual([]);
  });
});
