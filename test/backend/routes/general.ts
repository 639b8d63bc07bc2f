/*
 * Answers a set of small, mostly independent endpoints straight from the backend's shared state.
 * Handlers that act for a person resolve the caller first and either check a permission at the
 * given unit or require that the id in the request is the caller's own. Writes change the state in
 * place, so a stored logo or a poll answer shows up in the next read. Several writes report bad
 * input as a false body, while missing rights are raised as errors.
 */
import { HttpError, type Backend } from '../server.ts';
import { holds, personById, personMap, requireSelf, unitsWith } from './people.ts';

/** Contacts, unit logos, the poll question, feature flags, push tokens and the mail requests. */
export function registerGeneral(backend: Backend): void {
  backend.route('GET', '/personal/contact/unit', (req, b) => {
    const me = personById(b, b.callerOf(req).personId);
    // One row for each unit where the caller is staff. The two counts are independent, so a person
    // holding both permissions at a unit is counted in both.
    return {
      body: unitsWith(b, me, 'personalUser').map((u) => ({
        unitId: u.id,
        clientCount: b.state.persons.filter((p) => holds(p, 'clientUser', u.id)).length,
        personalCount: b.state.persons.filter((p) => holds(p, 'personalUser', u.id)).length,
      })),
    };
  });

  backend.route('GET', '/personal/contact', (req, b) => {
    const me = personById(b, b.callerOf(req).personId);
    const unitId = Number(req.values.unitId);
    if (!holds(me, 'personalUser', unitId)) throw new HttpError(403, 'Not staff of that unit');
    const permission = req.values.role === 'personal' ? 'personalUser' : req.values.role === 'client' ? 'clientUser' : null;
    if (!permission) throw new HttpError(400, 'role must be client or personal');
    const list = b.state.persons.filter((p) => holds(p, permission, unitId));
    // The client pages through contacts one at a time by index, in the order of the stored
    // persons. An offset that is missing, negative or past the end selects nothing and gives 404,
    // which also marks the end of the list.
    const p = list[Number(req.values.offset)];
    if (!p) throw new HttpError(404, 'No such contact');
    return { body: personMap(b, p, permission === 'personalUser' ? unitId : null) };
  });

  backend.route('GET', '/image/unitV2', (req, b) => {
    const unitId = Number(req.values.unitId);
    // The body is serialized here and sent with an explicit content type. A unit without a logo
    // still gets an answer, with value null.
    return { body: JSON.stringify({ id: unitId, value: b.state.logos.get(unitId) ?? null }), contentType: 'application/json' };
  });

  backend.route('POST', '/admin/careunit/logo', (req, b) => {
    const me = personById(b, b.callerOf(req).personId);
    const unitId = Number(req.values.unitId);
    if (!holds(me, 'personalAdmin', unitId)) throw new HttpError(403, 'Not administrator of that unit');
    const image = req.values.image;
    // null removes the logo and a string in base64 characters replaces it. Anything else, such as
    // a data URL with its colon and comma, answers false and leaves the old logo in place.
    if (image === null) b.state.logos.delete(unitId);
    else if (typeof image === 'string' && /^[A-Za-z0-9+/]+=*$/.test(image)) b.state.logos.set(unitId, image);
    else return { body: false };
    return { body: true };
  });

  backend.route('GET', '/user/profile/questionV3', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.userId);
    const q = b.state.questions.find((x) => x.role === req.values.userRole);
    if (!q) return { body: {} };
    // The stored list of those who answered is reduced to a yes or no for the caller, so other
    // persons' ids are not sent.
    return { body: { options: q.options, id: q.id, question: q.question, endAt: q.endAt, answered: q.answeredBy.includes(personId) } };
  });

  backend.route('PUT', '/user/profile/question', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.personId);
    const q = b.state.questions.find((x) => x.id === req.values.id);
    if (!q) return { body: false };
    // The person is recorded before the option is looked up, so an unknown optionId still marks
    // the question as answered but raises no count.
    q.answeredBy.push(personId);
    const option = q.options.find((o) => o.id === req.values.optionId);
    if (option) option.count++;
    return { body: true };
  });

  backend.route('GET', '/feature-flags', (req, b) => {
    // The result is dropped; the call is there so that the flags require a valid token.
    b.callerOf(req);
    return { body: b.state.featureFlags };
  });

  backend.route('POST', '/user/fcm', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.userId);
    if (typeof req.values.token !== 'string' || req.values.token === '') return { body: false };
    // The id is taken from the token, which requireSelf has just compared with the one in the
    // request.
    b.state.pushTokens.push({ userId: personId, token: req.values.token, platform: req.values.platform });
    return { body: true };
  });

  backend.route('POST', '/user/support', (req, b) => {
    b.callerOf(req);
    return { body: typeof req.values.message === 'string' && req.values.message !== '' };
  });

  // Unlike the support request above, this one reads no caller, so it can be sent before signing
  // in.
  backend.route('POST', '/email/contact', (req) => ({ body: typeof req.values.message === 'string' && typeof req.values.email === 'string' }));
}
