import type { RequestBody } from '@/platform/types';
import type { Token } from '@/types';

import { appClient, type ApiResponse } from './client';
import { utf8, type Encoding } from './encodings';
import { getURL, type RequestPath } from './paths';
import { getRequestHeaders } from './signing';
import { timeouts, withTimeout } from './timeouts';

export interface ServiceRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: RequestPath;
  /** Signs the request; only sign-in goes without. */
  token?: Token;
  contentType?: string;
  body?: RequestBody;
  encoding?: Encoding;
  /** Milliseconds; `timeouts.request` when not given. */
  timeout?: number;
  /** Cuts the request off, wherever it is: sending, waiting or reading the answer. */
  signal?: AbortSignal;
}

/** Signs, sends and reads one request within its time bound. */
export function request(service: ServiceRequest): Promise<ApiResponse> {
  const headers = service.token === undefined ? {} : getRequestHeaders(service.token, service.path.signed);
  if (service.contentType !== undefined) headers['content-type'] = service.contentType;
  const answer = appClient.read({
    method: service.method,
    url: getURL(service.path.wire),
    headers,
    body: service.body,
    encoding: service.encoding,
    signal: service.signal,
  });
  return withTimeout(answer, service.timeout ?? timeouts.request);
}

/** A request carrying a JSON body, or naming the JSON content type without one. */
export function jsonRequest(
  service: Omit<ServiceRequest, 'contentType' | 'encoding' | 'body'>,
  body?: unknown,
) {
  return request({
    ...service,
    contentType: 'application/json',
    encoding: utf8,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
