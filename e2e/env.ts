export const API_URL = 'http://127.0.0.1:18787';
export const SITE_URL = 'http://127.0.0.1:18788';
