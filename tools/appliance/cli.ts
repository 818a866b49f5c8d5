/**
 * The simulator's command line: `npm run appliance -- <command> [options]`.
 *
 *   serve (default)        start the simulator and keep it running
 *     --port N             HTTPS port (APPLIANCE_PORT, default 9084)
 *     --admin-port N       admin port on 127.0.0.1 (APPLIANCE_ADMIN_PORT, default 9085)
 *     --host ADDRESS       address to listen on (APPLIANCE_HOST, default 127.0.0.1)
 *     --names a,b,c        certificate names (default localhost,127.0.0.1,::1)
 *     --user NAME          demo user name (APPLIANCE_USER, default demo)
 *     --password TEXT      demo password (APPLIANCE_PASSWORD, default quillfen-demo)
 *     --ca PATH            where the CA's PEM goes (default tools/appliance/.state/ca.pem)
 *     --static DIR         serve a built web app for other paths
 *     --origin ORIGIN      the one origin allowed cross-origin requests
 *     --verbose            a line for every request, not only events and a summary a minute
 *   queue [--show N] [--user U] [--ttl MS]   queue a sign-in (show 0 asks for approval)
 *   pending                                  list the sign-ins waiting
 *   pushes                                   list the pushes received
 *   fail <mode> [--status N] [--ms N] [--body TEXT] [--count N] [--ops a,b]
 *                                            modes: http notJson wrongShape custom delay hang reset
 *   clear [pending|failures|requests|logins|all]
 *                                            drop waiting sign-ins, failure rules, the request
 *                                            log or the wrong passwords counted (all: each)
 *   state                                    show ports, sessions and counters
 *
 * The commands other than serve talk to the admin port (--admin-port or
 * APPLIANCE_ADMIN_PORT). Keys, tokens and received passwords are never printed
 * in full.
 */
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER, startAppliance, type FailureRule } from './simulator';

interface Parsed {
  readonly command: string;
  readonly positional: string[];
  readonly flags: Map<string, string>;
}

function _parse(argv: readonly string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
      if (inline !== undefined) flags.set(name, inline);
      else {
        const next = argv[i + 1];
        if (next !== undefined && !next.startsWith('--')) {
          flags.set(name, next);
          i += 1;
        } else flags.set(name, 'true');
      }
    } else positional.push(arg);
  }
  return { command: positional.shift() ?? 'serve', positional, flags };
}

function _int(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${what} must be an integer`);
  return value;
}

function _short(secret: string): string {
  return secret.length <= 6 ? '…' : secret.slice(0, 6) + '…';
}

async function _adminCall(port: number, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const value: unknown = await response.json();
  if (!response.ok) throw new Error((value as { error?: string }).error ?? `admin replied ${response.status}`);
  return value;
}

async function _serve(flags: Map<string, string>): Promise<void> {
  const user = flags.get('user') ?? process.env.APPLIANCE_USER ?? DEMO_USER;
  const password = flags.get('password') ?? process.env.APPLIANCE_PASSWORD ?? DEMO_PASSWORD;
  const caPath = flags.get('ca') ?? join(__dirname, '.state', 'ca.pem');
  const appliance = await startAppliance({
    port: _int(flags.get('port') ?? process.env.APPLIANCE_PORT, 'port') ?? 9084,
    adminPort: _int(flags.get('admin-port') ?? process.env.APPLIANCE_ADMIN_PORT, 'admin port') ?? 9085,
    host: flags.get('host') ?? process.env.APPLIANCE_HOST ?? '127.0.0.1',
    names: flags.get('names')?.split(',').filter((n) => n !== ''),
    users: { [user]: password },
    caPath,
    staticDir: flags.get('static'),
    allowedOrigin: flags.get('origin'),
    log: (line) => console.log(`[appliance] ${line}`),
    verbose: flags.has('verbose'),
  });
  console.log(`Appliance simulator on https://${appliance.host.includes(':') ? `[${appliance.host}]` : appliance.host}:${appliance.port}/auth.php`);
  console.log(`Admin interface on http://127.0.0.1:${appliance.adminPort ?? '-'}`);
  console.log(`CA certificate: ${caPath}`);
  // The demo account's password is not a user's secret; it is printed so the demo can be typed in.
  console.log(`Demo user: ${user}, password: ${password}`);
  const stop = (): void => {
    void appliance.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function _main(argv: readonly string[]): Promise<void> {
  const { command, positional, flags } = _parse(argv);
  const adminPort = _int(flags.get('admin-port') ?? process.env.APPLIANCE_ADMIN_PORT, 'admin port') ?? 9085;
  switch (command) {
    case 'serve':
      await _serve(flags);
      return;
    case 'queue': {
      const show = flags.get('show');
      const signIn = (await _adminCall(adminPort, 'POST', '/queue', {
        show: show === undefined ? 0 : show,
        user: flags.get('user'),
        ttlMs: _int(flags.get('ttl'), 'ttl'),
      })) as { token: string; show: string | null; sessions: number };
      console.log(`Queued sign-in ${_short(signIn.token)} (show ${signIn.show ?? 'absent'}) for ${signIn.sessions} session(s)`);
      return;
    }
    case 'pending': {
      const list = (await _adminCall(adminPort, 'GET', '/pending')) as { token: string; show: string | null; sessions: number }[];
      if (list.length === 0) console.log('No sign-in is waiting');
      for (const s of list) console.log(`${_short(s.token)} show ${s.show ?? 'absent'} for ${s.sessions} session(s)`);
      return;
    }
    case 'pushes': {
      const list = (await _adminCall(adminPort, 'GET', '/pushes')) as { token: string; user?: string; approved: boolean }[];
      if (list.length === 0) console.log('No push received');
      for (const p of list) console.log(`${p.approved ? 'approved' : 'refused'} ${_short(p.token)} from ${p.user ?? 'an unknown session'}`);
      return;
    }
    case 'fail': {
      const mode = positional[0];
      if (mode === undefined) throw new Error('fail needs a mode');
      const rule = {
        mode,
        status: _int(flags.get('status'), 'status'),
        ms: _int(flags.get('ms'), 'ms'),
        body: flags.get('body'),
        count: _int(flags.get('count'), 'count'),
        ops: flags.get('ops')?.split(','),
      } as unknown as FailureRule;
      const rules = (await _adminCall(adminPort, 'POST', '/fail', rule)) as unknown[];
      console.log(`${rules.length} failure rule(s) in force`);
      return;
    }
    case 'clear': {
      await _adminCall(adminPort, 'POST', '/clear', { what: positional[0] ?? 'all' });
      console.log(`Cleared ${positional[0] ?? 'all'}`);
      return;
    }
    case 'state':
      console.log(JSON.stringify(await _adminCall(adminPort, 'GET', '/state'), null, 2));
      return;
    default:
      throw new Error(`Unknown command ${command}`);
  }
}

_main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
