/**
 * The daily health questionnaire: while the club requires it, a member enters a club (by the
 * turnstile, or books access) only after answering it that day, and only when the answers say
 * they are fit to come. An answer lasts until the club's midnight.
 */
import { defineSlice, type DemoState } from '../state';
import { clubDay } from './days';

export { clubDay } from './days';

export interface QuestionnaireAnswer {
  /** The club's calendar day of the answer, yyyy-mm-dd in Santiago. */
  day: string;
  p1: string;
  p2: string;
  /** False when the answers say the member must stay at home. */
  fit: boolean;
}

/** The symptom code that means "none of the above". */
const SYMPTOM_FREE = '12';
/** The contact answer that means "no close contact". */
const NO_CONTACT = '0';

const questionnaires = defineSlice('questionnaires', () => ({
  required: true,
  answers: new Map<string, QuestionnaireAnswer>(),
}));

export function isQuestionnaireRequired(state: DemoState): boolean {
  return questionnaires(state).required;
}

export function requireQuestionnaire(state: DemoState, required: boolean): void {
  questionnaires(state).required = required;
}

function todaysAnswer(state: DemoState, rut: string): QuestionnaireAnswer | undefined {
  const answer = questionnaires(state).answers.get(rut);
  return answer?.day === clubDay() ? answer : undefined;
}

/** True when the member must answer the questionnaire before entering today. */
export function formCovidMissing(state: DemoState, rut: string): boolean {
  return questionnaires(state).required && todaysAnswer(state, rut) === undefined;
}

/** True when today's answers keep the member out of the clubs. */
export function formCovidKeepsOut(state: DemoState, rut: string): boolean {
  return questionnaires(state).required && todaysAnswer(state, rut)?.fit === false;
}

/** Keeps today's answers (symptom codes, contact "0"/"1"); true when they let the member in. */
export function recordAnswer(
  state: DemoState,
  rut: string,
  p1: string,
  codes: string[],
  p2: string,
): boolean {
  const fit = codes.every((code) => code === SYMPTOM_FREE) && p2 === NO_CONTACT;
  questionnaires(state).answers.set(rut, { day: clubDay(), p1, p2, fit });
  return fit;
}

/** Forgets the member's answers, so the questionnaire is asked again. */
export function forgetAnswer(state: DemoState, rut: string): void {
  questionnaires(state).answers.delete(rut);
}
