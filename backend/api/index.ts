import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { register as login } from './login.js';
import { register as registration } from './register.js';
import { register as member } from './member.js';
import { register as subjects } from './subjects.js';
import { register as labels } from './labels.js';
import { register as problemList } from './problemList.js';
import { register as problems } from './problems.js';
import { register as print } from './print.js';
import { register as attention } from './attention.js';
import { register as notices } from './notices.js';
import { register as articles } from './articles.js';
import { register as banners } from './banners.js';
import { register as appVersion } from './version.js';
import { register as feedback } from './feedback.js';
import { register as teacherProblem } from './teacherProblem.js';
import { register as reviews } from './reviews.js';

/**
 * The endpoint families of the API, one module each. A family exports `register(app, ctx)` and adds
 * its routes with `endpoint(app, ctx, path, handler)`, which takes the route's schemas and login
 * check from the catalogue in contract/.
 */
const families: Array<(app: FastifyInstance, ctx: ServerContext) => void | Promise<void>> = [
  login,
  registration,
  member,
  subjects,
  labels,
  problemList,
  problems,
  print,
  attention,
  notices,
  articles,
  banners,
  appVersion,
  feedback,
  teacherProblem,
  reviews,
];

export async function registerApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.decorateRequest('user', null);
  app.decorateRequest('problemsVersion', null);
  // Set by the endpoint's first hook on every request, before anything reads it.
  app.decorateRequest('uploadedFiles', null as unknown as []);
  for (const register of families) await register(app, ctx);
}
