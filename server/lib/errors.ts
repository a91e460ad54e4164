/** A refusal meant for the client: its status and its Spanish message go out as the error body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Error's constructor leaves `name` as the inherited 'Error'; setting it makes String(error)
    // begin with "ApiError:".
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  mensaje: string;
  status: number;
}

/**
 * Builds only the JSON body. The code also appears in it as `status`, but the HTTP status of the
 * reply has to be set separately by the caller.
 */
export function errorBody(statusCode: number, mensaje: string): ErrorBody {
  return { mensaje, status: statusCode };
}

export const MESSAGES = {
  expired: 'Su sesión ha expirado, ingrese nuevamente',
  branch: 'La sucursal indicada no está asignada a su usuario',
  internal: 'Ha ocurrido un error interno, intente nuevamente más tarde',
  notFound: 'El recurso solicitado no existe',
  badJson: 'El cuerpo de la solicitud no es un JSON válido',
  bodyTooLarge: 'El cuerpo de la solicitud es demasiado grande',
  badBody: 'El cuerpo de la solicitud no es válido',
  badRequest: 'La solicitud no es válida',
  badUrl: 'La dirección de la solicitud no es válida',
  headersTooLarge: 'La dirección o los encabezados de la solicitud son demasiado largos',
  mediaType: 'El tipo de contenido de la solicitud no es admitido',
  timeout: 'La solicitud tardó demasiado en llegar',
  unavailable: 'El servicio no está disponible en este momento, intente nuevamente más tarde',
} as const;

/** The message of a refusal that the framework itself makes, by its HTTP status. */
export function frameworkMessage(status: number): string {
  // A wrong method (405) reads the same as an unknown path (404), and an overlong URL (414) shares
  // its text with oversized headers (431). Any status without a case falls to the general text:
  // 400 and 417 both give `badRequest`.
  switch (status) {
    case 404:
    case 405:
      return MESSAGES.notFound;
    case 408:
      return MESSAGES.timeout;
    case 413:
      return MESSAGES.bodyTooLarge;
    case 414:
    case 431:
      return MESSAGES.headersTooLarge;
    case 415:
      return MESSAGES.mediaType;
    default:
      return MESSAGES.badRequest;
  }
}

/**
 * These four helpers return the error without throwing it, so callers must write `throw
 * notFound(...)`; a bare call would build the error and carry on.
 */
export const badRequest = (mensaje: string): ApiError => new ApiError(400, mensaje);
export const forbidden = (mensaje: string): ApiError => new ApiError(403, mensaje);
export const notFound = (mensaje: string): ApiError => new ApiError(404, mensaje);
export const conflict = (mensaje: string): ApiError => new ApiError(409, mensaje);
