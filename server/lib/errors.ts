/** A refusal meant for the client: its status and its Spanish message go out as the error body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  mensaje: string;
  status: number;
}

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
} as const;

export const badRequest = (mensaje: string): ApiError => new ApiError(400, mensaje);
export const forbidden = (mensaje: string): ApiError => new ApiError(403, mensaje);
export const notFound = (mensaje: string): ApiError => new ApiError(404, mensaje);
export const conflict = (mensaje: string): ApiError => new ApiError(409, mensaje);
