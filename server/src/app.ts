// The HTTP side of the event server. Fastify because it is well kept, needs no schemas where we
// want none, and @fastify/multipart gives it a real multipart parser (busboy) with limits; the
// tests still go over real sockets rather than Fastify's inject().
import fs from 'node:fs';
import { type Socket } from 'node:net';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  type CommitFaultKind,
  createFaults,
  FAULT_KINDS,
  FAULT_TARGETS,
  type FaultKind,
  faultRefusal,
  type FaultTarget,
  type Faults,
  isCommitFault,
} from './faults';
import { demoImage } from './images';
import { createLoginLimiter, type LoginLimiter, type LoginLimitOptions } from './loginLimit';
import { helmetOptions, inlineStyles, pageDirectives, PICTURE_HELMET } from './securityHeaders';
import { type AnswerFrame, type EventServer, type StatusMessage } from './types';
import { cacheControlOf, isCompressible, originalName } from './webFiles';

export const CALL_PATH = '/adm/vorlane_call_v2.php';
export const DOCUMENT_PATH = '/adm/vorlane_xml_data_v2.php';

/** The app's web export, when one has been built. */
export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', '..', 'dist');

/** What the call endpoint accepts; the app's own forms are far smaller. */
export const FORM_LIMITS = {
  bodyBytes: 64 * 1024,
  fields: 32,
  fieldBytes: 4096,
  fieldNameBytes: 64,
} as const;

export interface AppOptions {
  server: EventServer;
  /** Turns on the control interface under /control (loopback clients only). */
  control: boolean;
  /** The web export served at "/"; default: the repository's dist folder. */
  webRoot?: string;
  /** A folder whose files are served under /images/; by default the demo event's own pictures. */
  imagesRoot?: string;
  /** Receives one line per answered request: method, path without query, status. */
  log?: (line: string) => void;
  /**
   * Origins (as "http://host:port") whose pages may call the app endpoints from the browser.
   * None by default: the web app is served from this server itself, and phones send no Origin.
   */
  allowedOrigins?: readonly string[];
  /** The address the server was told to listen on: the control interface answers at it too. */
  listenHost?: string;
  /** The refused-login budget of each address (loginLimit.ts), its clock and its delays. */
  loginLimit?: LoginLimitOptions;
  /**
   * Origins of the event servers the served web app calls and shows pictures from (the one its
   * build was made for), which its pages' policy allows besides their own origin.
   */
  appServerOrigins?: readonly string[];
}

/** The environment setting of `allowedOrigins`: one origin or a comma-separated list. */
export const ALLOWED_ORIGIN_ENV = 'VORLANE_ALLOWED_ORIGIN';

/**
 * The origins of the setting's value. A value a browser never sends as Origin (a path, a "*", a
 * missing scheme) would never match, so it is refused at start rather than ignored.
 */
export function allowedOriginsSetting(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!isPlainOrigin(origin)) {
      throw new Error(
        `${ALLOWED_ORIGIN_ENV} takes origins such as "http://localhost:8081", comma-separated; "${origin}" is none.`,
      );
    }
  }
  return origins;
}

function isPlainOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { server, log } = options;
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  const hasWebBuild = fs.existsSync(path.join(webRoot, 'index.html'));
  const faults = createFaults();
  const loginLimiter = createLoginLimiter(options.loginLimit, log);
  const hungSockets = new Set<Socket>();

  const app = Fastify({
    // Fastify's logger would write queries and bodies, and those hold login codes.
    logger: false,
    bodyLimit: FORM_LIMITS.bodyBytes,
    // A client that sends its request slowly is dropped rather than waited for.
    requestTimeout: 30_000,
  });

  app.register(
    fastifyHelmet,
    helmetOptions(
      pageDirectives({
        inlineStyles: hasWebBuild
          ? inlineStyles(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'))
          : [],
        appServerOrigins: options.appServerOrigins ?? [],
      }),
    ),
  );

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${loggedPath(request.url)} ${reply.statusCode}`);
    });
  }

  // The web app is served from here, and phones send no Origin: no other origin's page may call
  // the endpoints unless it is configured (a development server, a venue's own name). A page of
  // any origin could otherwise make its visitors' browsers guess login codes.
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    if (allowedOrigins.size === 0 || !isAppEndpoint(request.url)) return;
    // On the response itself: the web files' own Vary is added there too (see setHeaders).
    addVary(reply.raw, 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });
  app.options('/adm/*', async (_request, reply) => {
    if (reply.hasHeader('access-control-allow-origin')) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });

  // A hung answer keeps its socket open until the client gives up. preClose, not onClose: the
  // server stops listening only once every connection has ended, and onClose runs after that.
  app.addHook('preClose', (done) => {
    for (const socket of hungSockets) socket.destroy();
    hungSockets.clear();
    done();
  });

  const hang = (request: FastifyRequest, reply: FastifyReply, kind = 'hang') => {
    reply.hijack();
    const socket = request.raw.socket;
    hungSockets.add(socket);
    socket.once('close', () => hungSockets.delete(socket));
    log?.(`${request.method} ${loggedPath(request.url)} (no answer: injected ${kind})`);
    return reply;
  };

  /** The call has been carried out; its answer is lost on the way back. */
  const loseAnswer = (kind: CommitFaultKind, request: FastifyRequest, reply: FastifyReply) => {
    if (kind === 'commit-hang') return hang(request, reply, kind);
    reply.hijack();
    log?.(`${request.method} ${loggedPath(request.url)} (no answer: injected ${kind})`);
    request.raw.socket.destroy();
    return reply;
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    return reply.code(status).send(refusal(status, problemText(error, status)));
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = loggedPath(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasWebBuild && isRead && isAppRoute(pathname)) {
      return reply.sendFile('index.html', webRoot);
    }
    return reply.code(404).send(refusal(404, 'There is nothing at this address.'));
  });

  app.register(async (calls) => {
    // Only multipart forms reach the call endpoint: JSON, text and the rest get a 415 frame.
    calls.removeAllContentTypeParsers();
    await calls.register(fastifyMultipart, {
      limits: {
        fields: FORM_LIMITS.fields,
        fieldSize: FORM_LIMITS.fieldBytes,
        parts: FORM_LIMITS.fields,
        fileSize: FORM_LIMITS.fieldBytes,
        headerPairs: 8,
      },
      throwFileSizeLimit: false,
      // Every part with a filename or a type of its own counts as a file, and files are refused,
      // so a field is always plain text (the plugin would otherwise parse JSON-typed fields).
      isPartAFile: (_name, contentType, filename) =>
        filename !== undefined || (contentType ?? 'text/plain') !== 'text/plain',
    });

    calls.post(CALL_PATH, async (request, reply) => {
      const form = await readForm(request);
      if (form.kind === 'refused')
        return reply.code(form.status).send(refusal(form.status, form.message));

      const fault = faults.take(form.fields.func ?? '');
      if (fault && !isCommitFault(fault)) return answerFault(fault, 'call', request, reply, hang);

      const answerCall = () => server.call({ fields: form.fields, now: new Date() });
      const answer =
        form.fields.func === 'login'
          ? await loginLimiter.answer(
              loginLimiter.addressOf(
                request.socket.remoteAddress,
                request.headers['x-forwarded-for'],
              ),
              answerCall,
            )
          : answerCall();
      return fault ? loseAnswer(fault, request, reply) : answer;
    });
  });

  app.get(DOCUMENT_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    // Faults that carry the call out are never armed for the document.
    const fault = faults.take('document');
    if (fault && !isCommitFault(fault)) return answerFault(fault, 'document', request, reply, hang);

    const query = request.query as Record<string, string | string[] | undefined>;
    const xml = server.document(
      {
        aut: firstValue(query.aut),
        event: firstValue(query.event),
        code: firstValue(query.code),
        lang: firstValue(query.lang),
      },
      new Date(),
      ownOrigin(request),
    );
    return reply.type('text/xml; charset=utf-8').send(xml);
  });

  // In a plugin of its own, registered after the headers' one, which reads the route's options.
  app.register(async (pictures) => {
    pictures.get<{ Params: { name: string } }>(
      '/images/:name',
      { helmet: PICTURE_HELMET },
      async (request, reply) => {
        const { name } = request.params;
        const image = options.imagesRoot
          ? await readImage(options.imagesRoot, name)
          : demoImageOf(name);
        if (!image) return reply.code(404).send(refusal(404, 'There is no such image.'));
        return reply.type(image.contentType).send(image.body);
      },
    );
  });

  if (hasWebBuild) {
    // Dotfiles of the export (a stray .env, a .git folder) are answered as missing.
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build writes a .br and a .gz beside each compressible file (scripts/precompress.ts);
      // a file without them goes out as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlOf(file));
        // The plugin picks the encoding by Accept-Encoding but does not say so to caches.
        if (isCompressible(originalName(file))) addVary(response, 'Accept-Encoding');
      },
    });
  } else {
    // Something answers at "/" even without a web build: the app's connectivity probe asks here.
    app.get('/', async () => ({ status: 0, data: [], message: 'The Vorlane event server.' }));
  }

  if (options.control) {
    app.register(controlRoutes(server, faults, loginLimiter, options.listenHost), {
      prefix: '/control',
    });
  }

  return app;
}

/** Adds a request header that the answer depends on to the response's Vary. */
function addVary(
  response: {
    getHeader(name: string): unknown;
    setHeader(name: string, value: string): unknown;
  },
  header: string,
): void {
  const vary = response.getHeader('vary');
  response.setHeader('vary', vary ? `${String(vary)}, ${header}` : header);
}

function refusal(status: number, message: string): AnswerFrame {
  return { status, data: [], message };
}

function done(data: unknown = []): AnswerFrame {
  return { status: 0, data, message: '' };
}

type FormResult =
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'refused'; status: number; message: string };

/** The text fields of the call endpoint's form, the first value of a repeated name. */
async function readForm(request: FastifyRequest): Promise<FormResult> {
  const refused = (status: number, message: string): FormResult => ({
    kind: 'refused',
    status,
    message,
  });
  if (!request.isMultipart()) {
    return refused(415, 'The call endpoint takes a multipart form (multipart/form-data).');
  }
  const declaredLength = Number(request.headers['content-length']);
  if (declaredLength > FORM_LIMITS.bodyBytes) return refused(413, bodyTooLarge());

  // A body sent without a length is counted as it comes; past the limit the connection is dropped.
  // The counter is attached in the same tick as the parser below, so both see every chunk.
  let received = 0;
  request.raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received > FORM_LIMITS.bodyBytes) request.raw.destroy();
  });

  const fields: Record<string, string> = {};
  let problem: FormResult | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read to its end so that the parser goes on to the end of the body.
        part.file.resume();
        problem ??= refused(400, 'The form may hold text fields only; a file part is refused.');
      } else if (Buffer.byteLength(part.fieldname) > FORM_LIMITS.fieldNameBytes) {
        problem ??= refused(
          413,
          `A field name is longer than ${FORM_LIMITS.fieldNameBytes} bytes.`,
        );
      } else if (part.valueTruncated) {
        problem ??= refused(
          413,
          `The field "${part.fieldname}" is longer than ${FORM_LIMITS.fieldBytes} bytes.`,
        );
      } else if (typeof part.value !== 'string') {
        problem ??= refused(400, `The field "${part.fieldname}" is not text.`);
      } else if (!Object.hasOwn(fields, part.fieldname)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const status = (error as FastifyError).statusCode;
    if (status === 413) return refused(413, `The form has more than ${FORM_LIMITS.fields} parts.`);
    if (received > FORM_LIMITS.bodyBytes) return refused(413, bodyTooLarge());
    return refused(400, 'The multipart form could not be read.');
  }
  return problem ?? { kind: 'form', fields };
}

function bodyTooLarge(): string {
  return `The form is larger than ${FORM_LIMITS.bodyBytes} bytes.`;
}

function answerFault(
  fault: Exclude<FaultKind, CommitFaultKind>,
  endpoint: 'call' | 'document',
  request: FastifyRequest,
  reply: FastifyReply,
  hang: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
) {
  switch (fault) {
    case '401':
      // The call endpoint says so in its frame; the document endpoint has no frame.
      return reply
        .code(endpoint === 'call' ? 200 : 401)
        .send(refusal(401, 'Your session has ended. Please log in again.'));
    case '500':
      return reply.code(500).send(refusal(500, 'The server failed (injected fault).'));
    case 'malformed':
      return endpoint === 'call'
        ? reply.type('application/json; charset=utf-8').send('{"status":0,"data":[{"granted":')
        : reply
            .type('text/xml; charset=utf-8')
            .send('<?xml version="1.0"?>\n<root><setting><fullname>');
    case 'hang':
      return hang(request, reply);
  }
}

function problemText(error: FastifyError, status: number): string {
  if (status === 500) return 'The server could not answer this request.';
  if (status === 403) return 'This path is not served.';
  if (status === 404) return 'There is nothing at this address.';
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This address does not take a body of that type.';
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The body is too large.';
    case 'FST_ERR_VALIDATION':
      return `The request is not valid: ${error.message}.`;
    default:
      return 'The request could not be read.';
  }
}

/** The address the client reached this server at, for the image addresses of the document. */
function ownOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  // Only a plain host[:port]: the value ends up inside the document.
  return host && /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `${request.protocol}://${host}`
    : undefined;
}

function firstValue(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The path of a request, without its query, and without the code that some control paths hold. */
export function loggedPath(url: string): string {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname.startsWith('/control/redemptions/') ? '/control/redemptions/…' : pathname;
}

function isAppEndpoint(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return pathname === '/' || pathname === CALL_PATH || pathname === DOCUMENT_PATH;
}

/**
 * A path that the single-page app may own: not the server's own, not a file name, and nothing
 * under a dot folder (those are refused like the dotfiles themselves).
 */
function isAppRoute(rawPathname: string): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPathname);
  } catch {
    return false;
  }
  if (/^\/(adm|control|images)(\/|$)/.test(pathname)) return false;
  if (/(^|\/)\./.test(pathname)) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

interface Image {
  contentType: string;
  body: Buffer;
}

/** The type of an image by its name; undefined for anything but a plain image file name. */
function imageType(name: string): string | undefined {
  // No separators and no leading dot: a name that passes cannot lead out of the folder.
  const extension = /^[A-Za-z0-9][A-Za-z0-9_-]*\.([a-z]+)$/.exec(name)?.[1];
  return extension ? IMAGE_TYPES[extension] : undefined;
}

function demoImageOf(name: string): Image | undefined {
  const contentType = imageType(name);
  const body = contentType ? demoImage(name) : null;
  return contentType && body ? { contentType, body } : undefined;
}

async function readImage(folder: string, name: string): Promise<Image | undefined> {
  const contentType = imageType(name);
  if (!contentType) return undefined;
  try {
    return { contentType, body: await fs.promises.readFile(path.join(folder, name)) };
  } catch {
    return undefined;
  }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Whether a socket's remote address is this machine's own. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

/** The names a client on this machine reaches the control interface by. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A Host header's name, lower case (IPv6 in brackets), and its port if it names one. */
function hostParts(host: string): { name: string; port: string | undefined } | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d+))?$/.exec(host);
  return match?.[1] ? { name: match[1].toLowerCase(), port: match[2] } : null;
}

/** A listening address as a Host names it: IPv6 in brackets. */
function hostName(address: string): string {
  const name = address.toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

export interface ControlRefusal {
  status: 403 | 421;
  message: string;
}

/**
 * Whether the control interface answers this request: only a client on this machine, asked at a
 * loopback name or the address the server listens on (a page whose own name is turned to
 * 127.0.0.1 sends that name as Host), and not a web page of another origin (a browser adds
 * "Origin" to such requests; a page could otherwise reset a running demo by a plain form post).
 */
export function controlRefusal(request: {
  remoteAddress: string | undefined;
  origin: string | undefined;
  host: string | undefined;
  /** The server's port the request came in on. */
  port: number | undefined;
  listenHost?: string;
}): ControlRefusal | null {
  if (!isLoopbackAddress(request.remoteAddress)) {
    return { status: 403, message: 'The control interface answers only clients on this machine.' };
  }
  const asked = request.host === undefined ? null : hostParts(request.host);
  const names = request.listenHost
    ? [...LOOPBACK_NAMES, hostName(request.listenHost)]
    : LOOPBACK_NAMES;
  if (
    !asked ||
    !names.includes(asked.name) ||
    (asked.port !== undefined && asked.port !== String(request.port))
  ) {
    return {
      status: 421,
      message:
        'The control interface answers only at localhost, 127.0.0.1, [::1] or the address the server listens on.',
    };
  }
  if (request.origin !== undefined && request.origin !== `http://${request.host}`) {
    return {
      status: 403,
      message: 'The control interface does not answer web pages of other origins.',
    };
  }
  return null;
}

const STATUS_MESSAGE_FIELDS = [
  'msg_status',
  'msg_id',
  'food_menu_status',
  'food_menu_id',
  'more_messages',
] as const satisfies readonly (keyof StatusMessage)[];

function controlRoutes(
  server: EventServer,
  faults: Faults,
  loginLimiter: LoginLimiter,
  listenHost: string | undefined,
) {
  return async (control: FastifyInstance) => {
    control.addHook('onRequest', async (request, reply) => {
      const problem = controlRefusal({
        remoteAddress: request.socket.remoteAddress,
        origin: request.headers.origin,
        host: request.headers.host,
        port: request.socket.localPort,
        listenHost,
      });
      if (problem) return reply.code(problem.status).send(refusal(problem.status, problem.message));
    });

    control.post('/reset', async () => {
      server.control.reset();
      faults.clear();
      loginLimiter.reset();
      return done();
    });

    control.put<{ Params: { platform: string }; Body: { newversion: string; action: string } }>(
      '/version/:platform',
      {
        schema: {
          body: {
            type: 'object',
            required: ['newversion', 'action'],
            properties: { newversion: { type: 'string' }, action: { type: 'string' } },
          },
        },
      },
      async (request) => {
        const { newversion, action } = request.body;
        server.control.setVersion(request.params.platform, { newversion, action });
        return done();
      },
    );

    control.put<{ Body: StatusMessage[] }>(
      '/status-messages',
      {
        schema: {
          body: {
            type: 'array',
            items: {
              type: 'object',
              // Fields beyond these are dropped, not stored.
              additionalProperties: false,
              required: STATUS_MESSAGE_FIELDS,
              properties: Object.fromEntries(
                STATUS_MESSAGE_FIELDS.map((field) => [field, { type: 'string' }]),
              ),
            },
          },
        },
      },
      async (request) => {
        server.control.setStatusMessages(request.body);
        return done();
      },
    );

    control.put<{ Params: { code: string }; Body: { on: boolean } }>(
      '/error-document/:code',
      {
        schema: {
          body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } },
        },
      },
      async (request) => {
        server.control.setErrorDocument(request.params.code, request.body.on);
        return done();
      },
    );

    control.post<{ Body: { target: FaultTarget; kind: FaultKind; count: number } }>(
      '/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['target', 'kind'],
            properties: {
              target: { type: 'string', enum: FAULT_TARGETS },
              kind: { type: 'string', enum: FAULT_KINDS },
              count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
            },
          },
        },
      },
      async (request, reply) => {
        const { target, kind, count } = request.body;
        const problem = faultRefusal(target, kind);
        if (problem) return reply.code(400).send(refusal(400, problem));
        faults.arm(target, kind, count);
        return done(faults.list());
      },
    );

    control.get('/faults', async () => done(faults.list()));

    control.delete('/faults', async () => {
      faults.clear();
      return done();
    });

    control.get<{ Params: { code: string } }>('/redemptions/:code', async (request) =>
      done(server.control.redemptions(request.params.code)),
    );
  };
}
