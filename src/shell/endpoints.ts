/**
 * Every endpoint of the club's back end, as data. The call layer reads this table for the
 * method, the request kind, the authorization form, the time-out and whether the anti-cache
 * field is sent; the demo back end reads it to check that the app speaks the protocol.
 */
export type RequestKind = 'query' | 'json' | 'form';
export type AuthForm = 'session' | 'service';

export interface EndpointSpec {
  readonly method: 'GET' | 'POST';
  /** query: GET with the fields in the address; json: POST declared JSON (field text body); form: POST plain form. */
  readonly kind: RequestKind;
  readonly auth: AuthForm;
  /** Present where the call gives up sooner than every other one (`DEFAULT_TIMEOUT_MS`). */
  readonly timeoutMs?: number;
  /** False on the few GETs that must not carry the `_` field. */
  readonly antiCache?: false;
  /**
   * True where the request moves money or books: it waits for its answer however long that takes,
   * because a charge given up by the app may still go through at the back end.
   */
  readonly waits?: true;
  /**
   * False for the few requests that concern the app and not a member (service state, version,
   * registration): their answers stand whoever is signed in by then.
   */
  readonly member?: false;
}

/** How long a call without a time-out of its own waits for its answer before it fails as "timeout". */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The outer limit of a request that moves money or books: only a connection that never answers
 * reaches it, and the member is then told that the outcome is not known yet.
 */
export const WAIT_LIMIT_MS = 120_000;

export const endpoints = {
  buyComboApiWeb: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  buyComboApiWebFpay: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  cancelReserveRestrict: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  canEnterToGym: { method: 'GET', kind: 'query', auth: 'session' },
  canEnterToGymReserve: { method: 'GET', kind: 'query', auth: 'session' },
  canRefer: { method: 'GET', kind: 'query', auth: 'session' },
  changePassword: { method: 'POST', kind: 'json', auth: 'session' },
  check_status_user: { method: 'GET', kind: 'query', auth: 'session' },
  checkCondUse: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  checkDeleteAccount: { method: 'POST', kind: 'json', auth: 'session' },
  checkFpayId: { method: 'POST', kind: 'form', auth: 'session' },
  checkOmnira: { method: 'POST', kind: 'json', auth: 'session', timeoutMs: 5000 },
  checkNotPending: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  checkPinPass: { method: 'GET', kind: 'query', auth: 'session' },
  checkRequestBurn: { method: 'GET', kind: 'query', auth: 'service', timeoutMs: 5000 },
  checkSign: { method: 'GET', kind: 'query', auth: 'service' },
  checkStatusNot: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  confirmOmnira: { method: 'POST', kind: 'json', auth: 'session', waits: true },
  consultReserve: { method: 'GET', kind: 'query', auth: 'session' },
  contractPatAndPac: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  deleteClassGroup: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  deleteEvaluation: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  deleteMassiveNotification: { method: 'POST', kind: 'form', auth: 'session' },
  editContact: { method: 'POST', kind: 'json', auth: 'session' },
  expiredFpayId: { method: 'POST', kind: 'form', auth: 'session' },
  getAforo: { method: 'GET', kind: 'query', auth: 'session' },
  getAllClubs: { method: 'GET', kind: 'query', auth: 'session' },
  getAllClubsCorp: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  getAllNotifications: { method: 'GET', kind: 'query', auth: 'session' },
  getCombo: { method: 'GET', kind: 'query', auth: 'session' },
  getDataImageHome: { method: 'GET', kind: 'query', auth: 'session' },
  getDataRewards: { method: 'GET', kind: 'query', auth: 'session' },
  getDataRewardsFull: { method: 'GET', kind: 'query', auth: 'session' },
  getGroupClassByDate: { method: 'GET', kind: 'query', auth: 'session' },
  getLastContractsInd: { method: 'GET', kind: 'query', auth: 'session' },
  getListClubCombo: { method: 'GET', kind: 'query', auth: 'session' },
  getListEvaluationByDate: { method: 'GET', kind: 'query', auth: 'session' },
  getMachine: { method: 'GET', kind: 'query', auth: 'session' },
  getMyCharges: { method: 'GET', kind: 'query', auth: 'session', antiCache: false },
  getMyCreditCards: { method: 'GET', kind: 'query', auth: 'session' },
  getMyEvaluations: { method: 'GET', kind: 'query', auth: 'session' },
  getMyFutureReservesEval: { method: 'GET', kind: 'query', auth: 'session' },
  getMyFututeReservesClass: { method: 'GET', kind: 'query', auth: 'session' },
  getMyLastReservesClassGroup: { method: 'GET', kind: 'query', auth: 'session' },
  getMyPendingCharges: { method: 'GET', kind: 'query', auth: 'session', antiCache: false },
  getNameClassGroupByClub: { method: 'GET', kind: 'query', auth: 'session' },
  getNotification: { method: 'GET', kind: 'query', auth: 'session' },
  getRoutine: { method: 'GET', kind: 'query', auth: 'session' },
  getRRSS: { method: 'GET', kind: 'query', auth: 'service', member: false },
  getSeats: { method: 'GET', kind: 'query', auth: 'session' },
  getTypeEvals: { method: 'GET', kind: 'query', auth: 'service' },
  getVersion: { method: 'GET', kind: 'query', auth: 'service', member: false },
  historyRoutine: { method: 'GET', kind: 'query', auth: 'session' },
  initOneClick: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000, antiCache: false },
  linkPagoFpay: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  logout: { method: 'POST', kind: 'json', auth: 'session' },
  makeReserve: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  markCondUse: { method: 'POST', kind: 'form', auth: 'session' },
  markReadMassiveNotification: { method: 'POST', kind: 'form', auth: 'session' },
  newEvaluation: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  payPendingMassive: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  pushNotifications: { method: 'POST', kind: 'json', auth: 'session' },
  readQR: { method: 'POST', kind: 'json', auth: 'session', waits: true },
  recordContractRP: { method: 'GET', kind: 'query', auth: 'session', timeoutMs: 5000 },
  recoveryPassword: { method: 'POST', kind: 'json', auth: 'service', member: false },
  registerUser: { method: 'POST', kind: 'json', auth: 'service', member: false },
  removeCard: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  reserveClass: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  sendBurnPT: { method: 'POST', kind: 'json', auth: 'session', waits: true },
  sendBurnStudent: { method: 'POST', kind: 'json', auth: 'session', waits: true },
  sendContact: { method: 'POST', kind: 'form', auth: 'session' },
  sendFormCovid: { method: 'POST', kind: 'form', auth: 'session' },
  sendInvRef: { method: 'POST', kind: 'json', auth: 'session', waits: true },
  serviceDown: { method: 'GET', kind: 'query', auth: 'service', member: false },
  setCard: { method: 'POST', kind: 'form', auth: 'session', waits: true },
  takeCodeReward: { method: 'GET', kind: 'query', auth: 'session', waits: true },
  takeQrPT: { method: 'GET', kind: 'query', auth: 'session' },
  takeQrReward: { method: 'GET', kind: 'query', auth: 'session', waits: true },
  updateDateApp: { method: 'GET', kind: 'query', auth: 'session' },
  userInfo: { method: 'GET', kind: 'query', auth: 'session', antiCache: false },
  validateUUID: { method: 'GET', kind: 'query', auth: 'session' },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof endpoints;

export function endpointSpec(name: EndpointName): EndpointSpec {
  return endpoints[name];
}
