import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { STORAGE_MESSAGE, storageFailureKind } from './storage';

export type ErrorCode = number | 'invalid_number';

/** A failure the member is meant to read; thrown from handlers and turned into the error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: ErrorCode = status,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const unauthorized = () => new ApiError(401, 'Unauthenticated. Please log in again.');
export const notFound = (what: string) => new ApiError(404, `${what} not found.`);
export const invalid = (message: string) => new ApiError(422, message);

export function success(data: Record<string, unknown> = {}, messages: unknown = []) {
  return { response: { data, messages } };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The app reads this endpoint's failure `messages` as `{ message }`, not as a list. */
    messagesAsRecord?: boolean;
  }
}

export function errorBody(request: FastifyRequest | undefined, message: string, code: ErrorCode) {
  const asRecord = request?.routeOptions?.config?.messagesAsRecord === true;
  return { error: { messages: asRecord ? { message } : [message], code } };
}

export function sendError(reply: FastifyReply, error: ApiError) {
  return reply.status(error.status).send(errorBody(reply.request, error.message, error.code));
}

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

function fieldName(error: AjvError) {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  const parts = error.instancePath.split('/').filter(Boolean);
  return parts.length ? parts.join('.') : '';
}

/** Turns the first schema failure into a sentence that names the field, as the app shows it. */
export function validationMessage(errors: AjvError[]) {
  const error = errors[0];
  if (!error) return 'The given data was invalid.';
  const field = fieldName(error);
  if (!field) return 'The request body must be a JSON object.';
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `The ${field} field is required.`;
    case 'type': {
      const types = String(error.params.type);
      if (types.includes('number') || types.includes('integer')) {
        return `The ${field} field must be a number.`;
      }
      if (types.includes('array')) return `The ${field} field must be a list.`;
      if (types.includes('object')) return `The ${field} field must be an object.`;
      return `The ${field} field must be a string.`;
    }
    case 'minLength':
      return Number(limit) === 1
        ? `The ${field} field is required.`
        : `The ${field} field must be at least ${limit} characters.`;
    case 'maxLength':
      return `The ${field} field must not be greater than ${limit} characters.`;
    case 'format':
      return error.params.format === 'email'
        ? `The ${field} field must be a valid email address.`
        : `The ${field} field format is invalid.`;
    case 'minItems':
      return `The ${field} field must have at least ${limit} items.`;
    case 'maxItems':
      return `The ${field} field must not have more than ${limit} items.`;
    default:
      return `The ${field} field is invalid.`;
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'The request could not be understood.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request could not be understood.',
  408: 'The request took too long. Please try again.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'This content type is not supported.',
  429: 'Too many requests. Please try again later.',
};

/**
 * Maps any thrown error to the envelope; server faults are logged and answered without detail.
 * A full or failing disk is no fault of the request: 503, logged a line a minute however many.
 */
export function handleError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) return sendError(reply, error);

  if (error.validation) {
    return sendError(reply, invalid(validationMessage(error.validation as unknown as AjvError[])));
  }

  const storageFailure = storageFailureKind(error);
  if (storageFailure) {
    request.server.storageFailures?.report(storageFailure, error);
    return sendError(reply, new ApiError(503, STORAGE_MESSAGE));
  }

  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    let message = STATUS_TEXT[status] ?? 'The request could not be processed.';
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      message = 'The request body is not valid JSON.';
    } else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      message = 'The request body is empty.';
    } else if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      message = 'The file must not be greater than 10 MB.';
    } else if (['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'].includes(error.code)) {
      message = 'The form has too many parts.';
    }
    return sendError(reply, new ApiError(status, message));
  }

  request.log.error({ err: error }, 'request failed');
  return sendError(reply, new ApiError(500, 'Something went wrong on our side. Please try again.'));
}

/** Failures found before a request is routed: a bad percent-escape, an over-long path id. */
export function sendFrameworkError(error: FastifyError, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  const message = status === 414 ? STATUS_TEXT[414] : 'The address is not valid.';
  reply.header('cache-control', 'no-store');
  return reply.status(status).send(errorBody(undefined, message, status));
}

/**
 * Failures of the connection itself (a request cut off by its timeout, headers too large or
 * malformed), answered on the socket in our envelope, as Node would answer them in its own.
 */
export function sendClientError(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const message =
    status === 431 ? 'The request headers are too large.' : (STATUS_TEXT[status] ?? '');
  const body = JSON.stringify(errorBody(undefined, message, status));
  // Only a connection that has not started a reply can carry one.
  const fresh = (socket as Duplex & { bytesWritten?: number }).bytesWritten === 0;
  if (socket.writable && fresh) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
