import { apiPath, jsonBody, jsonList, refused, request } from '@/api';
import { Result } from '@/result';
import { Space, type Token } from '@/types';

/** The user's spaces in the service's order. Transport and decoding failures reach the caller. */
export async function getSpaces(token: Token): Promise<Result<Space[]>> {
  const response = await request({ method: 'GET', path: apiPath`/v1/spaces/`, token });
  if (response.status !== 200) return refused('fetch spaces', response.status);
  return Result.ok(jsonList(jsonBody(response), 'Space', Space.fromJson));
}
