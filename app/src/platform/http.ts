/** One HTTP exchange. Form fields are URL-encoded; a multipart body carries one file. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  timeoutMs: number;
  /** URL-encoded form body (POST). */
  form?: Record<string, string>;
  /** Multipart body (POST): the file part and plain fields. */
  multipart?: { fileField: string; file: Blob; fileName: string; fields: Record<string, string> };
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /** Resolves with the response, or with null when the exchange failed or timed out. */
  request(request: HttpRequest): Promise<HttpResponse | null>;
}
