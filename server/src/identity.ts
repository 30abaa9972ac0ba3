import { z } from 'zod';

/** The app makes its identifier as "u" followed by 23 characters of a–z and 0–9. */
const USER_ID = /^u[a-z0-9]{23}$/;

export const isUserId = (value: unknown): value is string => typeof value === 'string' && USER_ID.test(value);

/** A user id in a body or a header; a missing or malformed one answers 400 "invalid_user". */
export const USER_ID_FIELD = z.string({ error: 'invalid_user' }).regex(USER_ID, { error: 'invalid_user' });

/** The headers of the requests that act for a user: "x-user-id" names them. */
export const USER_HEADERS = z.looseObject({ 'x-user-id': USER_ID_FIELD });
