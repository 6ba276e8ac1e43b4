/*
 * Answers the commands that open a live stream or a talk link on a vehicle's terminal, and the one
 * that ends talks. The command in msg is parsed once to choose the handler and again inside it,
 * then checked for its exact shape before any vehicle is looked up. An open command goes on to the
 * offline and channel checks, and only then asks the media hub for a grant, whose token becomes
 * part of the address handed back. Streams find the vehicle by its video number, talks by its
 * simno.
 */
import type { Form } from '../http/form.js';
import type { Vehicle } from '../domain/fleet.js';
import { mediaHub } from '../media/hub.js';
import { deviceIdOf, videoSimnoOf } from '../media/videoSetup.js';
import type { ScriptContext, ScriptDef } from './registry.js';

/**
 * maps/velmo/php/gps/SendJsonCmd.php: JT/T 1078 device commands in the `msg` field (a JSON text).
 * The selector is the command's `cmd808`. Results: 1 asked the terminal, 0 port not opened,
 * 2 terminal offline, 3 malformed command, 4 unknown terminal.
 */

const OPEN_MEMBERS = [
  'cmd808',
  'simIds',
  'channelId',
  'avitemType',
  'streamType',
  'callerType',
  'videoServer',
];
const CLOSE_MEMBERS = ['cmd808', 'simIds', 'channelId', 'controlCmd', 'callerType'];

type Command = Record<string, unknown>;

function commandOf(form: Form): Command | undefined {
  const msg = form.get('msg');
  if (msg === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(msg);
    // JSON.parse also accepts null, lists and bare values. They are turned away here, so callers
    // can read members without further checks.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Command)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The members in exactly this order, with texts and numbers where the protocol has them. */
function wellFormed(cmd: Command, members: readonly string[]): boolean {
  // Keys that are not numbers keep the order of the JSON text, so a command with simIds ahead of
  // cmd808 is refused even if all its values are right.
  const keys = Object.keys(cmd);
  if (keys.length !== members.length || keys.some((k, i) => k !== members[i])) return false;
  // A channelId of "1" or 1.5 fails here. The handlers' casts to number and string rest on this
  // check.
  return members.every((m) =>
    ['channelId', 'avitemType', 'streamType', 'controlCmd'].includes(m)
      ? typeof cmd[m] === 'number' && Number.isInteger(cmd[m])
      : typeof cmd[m] === 'string',
  );
}

const malformed = { result: 3, errMsg: '参数错误' };

/** "host:port" of the request, when it is a plain host name or address (it goes into the handed-out address). */
function hostOf(ctx: ScriptContext): string {
  const host = ctx.request.headers.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host))
    return host;
  const addr = ctx.request.server.server.address();
  // address() gives an object only for a network socket; for a pipe or a server that is not
  // listening, the configured port is used.
  const port = typeof addr === 'object' && addr ? addr.port : ctx.sim.settings.port;
  return `${ctx.sim.settings.host}:${port}`;
}

function bySim(ctx: ScriptContext, sim: string, video: boolean): Vehicle | undefined {
  return ctx.sim.fleet.vehicles.find((v) => (video ? videoSimnoOf(v) : v.simno) === sim);
}

export const sendJsonCmdScript: ScriptDef = {
  path: 'maps/velmo/php/gps/SendJsonCmd.php',
  session: true,
  selectorOf(form) {
    const cmd808 = commandOf(form)?.cmd808;
    return typeof cmd808 === 'string' ? cmd808 : undefined;
  },
  selectors: {
    '9101'(ctx) {
      // selectorOf yields '9101' only when msg parses to an object, so parsing the same text again
      // succeeds.
      const cmd = commandOf(ctx.form)!;
      if (!wellFormed(cmd, OPEN_MEMBERS) || cmd.callerType !== 'myapp' || cmd.streamType !== 1)
        return malformed;
      const type = cmd.avitemType as number;
      const channel = cmd.channelId as number;
      const hub = mediaHub(ctx.sim);
      if (type === 0 || type === 1) {
        const v = bySim(ctx, cmd.simIds as string, true);
        if (!v) return { result: 4, errMsg: '终端不存在' };
        if (v.offline) return { result: 2, errMsg: '终端不在线' };
        // Channels count from 1: with 4 channels, 0 and 5 are both refused.
        if (!(channel >= 1 && channel <= v.channels)) return { result: 0, errMsg: '通道不存在' };
        const g = hub.grantStream(v, channel, ctx.session!.id);
        // urls is JSON text inside the JSON answer, so the receiver has to parse it separately.
        // The address in it carries no scheme.
        return {
          result: 1,
          errMsg: '',
          urls: JSON.stringify({ https: `${hostOf(ctx)}/live/${g.token}.flv` }),
        };
      }
      if (type === 2) {
        const v = bySim(ctx, cmd.simIds as string, false);
        if (!v) return { result: 4, errMsg: '终端不存在' };
        if (v.offline) return { result: 2, errMsg: '终端不在线' };
        // Talk goes over channel 1 only, however many video channels the vehicle has.
        if (!v.talkback || channel !== 1) return { result: 0, errMsg: '终端不支持对讲' };
        const devId = deviceIdOf(v);
        const g = hub.grantTalk(v, ctx.session!.userId, devId, ctx.session!.id);
        return {
          result: 1,
          errMsg: '',
          urls: JSON.stringify({ https: `${hostOf(ctx)}/talk?link=${g.token}`, linkId: `${devId}_1` }),
        };
      }
      return malformed;
    },
    '9102'(ctx) {
      const cmd = commandOf(ctx.form)!;
      if (
        !wellFormed(cmd, CLOSE_MEMBERS) ||
        cmd.callerType !== 'myapp' ||
        cmd.controlCmd !== 4 ||
        cmd.channelId !== 1
      )
        return malformed;
      const v = bySim(ctx, cmd.simIds as string, false);
      if (!v) return { result: 4, errMsg: '终端不存在' };
      // Ends talks by the vehicle's simno, the number the command was matched on. The answer is 1
      // whether or not a talk was open, and an offline vehicle is not refused.
      mediaHub(ctx.sim).closeTalks(v.simno);
      return { result: 1, errMsg: '' };
    },
  },
};
