/** Profile data the club keeps beyond the seed members' own record: the birth date, as shown. */
import { cleanRut } from '../rut';

export const birthdaysByRut: Record<string, string> = {
  [cleanRut(12345678)]: '14/03/1991',
  [cleanRut(15678234)]: '02/11/1985',
  [cleanRut(16543210)]: '27/07/1994',
  [cleanRut(9876543)]: '09/01/1979',
  [cleanRut(17234567)]: '30/05/2000',
  [cleanRut(18765432)]: '18/09/1988',
};
