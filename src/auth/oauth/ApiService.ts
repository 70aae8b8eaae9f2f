// The authorised HTTP service of the identity stack: one axios instance with a base
// address, the default authorisation header, the "Please wait..." overlay and the
// handler that answers a 401 by refreshing the access token and repeating the request.
// This module (and axios with it) is loaded only when the stack is first used.
import axios, { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig, type Method } from 'axios';
import { oauthConfig } from '@/config/oauth';
import { log } from '@/log';
import { store } from '@/store';
import { dismissLoading, presentLoading } from '@/ui/ionic/loading';
import { TokenService } from './TokenService';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat the 401 handler sends after a refresh. */
    repeatedAfterRefresh?: boolean;
  }
}

export interface ApiRequest {
  method: Method;
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

/** What the 401 handler needs of the store: its `auth` module's actions. */
export interface AuthDispatcher {
  dispatch(type: 'auth/refreshToken' | 'auth/signOut'): Promise<unknown>;
}

const LOADING_MESSAGE = 'Please wait...';
// The refresh request is the one whose 401 means "sign in again", not "refresh".
const REFRESH_PATH = 'oauth/token';

const client = axios.create({ baseURL: oauthConfig.identityUrl });

// Registrations of the two handlers; undefined while not installed.
let requestHandler: number | undefined;
let unauthorisedHandler: number | undefined;
let boundStore: AuthDispatcher | undefined;

function authStore(): AuthDispatcher {
  return boundStore ?? store;
}

async function beforeRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // The overlay is a courtesy: a request still goes when it cannot be shown.
  await presentLoading(LOADING_MESSAGE).catch((error: unknown) => log.error('loading overlay not shown:', error));
  return request;
}

function onAnswer(response: AxiosResponse): AxiosResponse {
  dismissLoading();
  return response;
}

async function onFailure(error: unknown): Promise<AxiosResponse> {
  dismissLoading();
  if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
  const failed = error.config;
  if (failed.url?.includes(REFRESH_PATH)) {
    await authStore().dispatch('auth/signOut');
    throw error;
  }
  // A 401 right after a successful refresh is not about the token: refreshing again
  // would loop for as long as the server keeps refusing, so the caller gets it.
  if (failed.repeatedAfterRefresh) throw error;
  try {
    await authStore().dispatch('auth/refreshToken');
  } catch {
    // The caller learns about its own request, not about the refresh.
    throw error;
  }
  // Method, address and body only: the new default authorisation header applies.
  return client.request({ method: failed.method, url: failed.url, data: failed.data, repeatedAfterRefresh: true });
}

export const ApiService = {
  /** Sets the address that relative request paths resolve against (the identity server's root unless set). */
  init(baseURL: string): void {
    client.defaults.baseURL = baseURL;
  },

  /** Every later request carries "Bearer " and the stored access token. */
  setHeader(): void {
    client.defaults.headers.common.Authorization = `Bearer ${TokenService.getToken() ?? ''}`;
  },

  /** Drops every default header common to all requests, not only the authorisation. */
  removeHeader(): void {
    client.defaults.headers.common = {};
  },

  /** The store whose `auth` module the 401 handler calls; the app's store unless bound. */
  bindStore(store: AuthDispatcher | undefined): void {
    boundStore = store;
  },

  get<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return client.get<T>(path);
  },

  post<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return client.post<T>(path, data);
  },

  put<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return client.put<T>(path, data);
  },

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return client.delete<T>(path);
  },

  /** Sends the described request through the same defaults and handlers. */
  customRequest<T = unknown>(request: ApiRequest): Promise<AxiosResponse<T>> {
    return client.request<T>(request);
  },

  mountRequestInterceptor(): void {
    if (requestHandler !== undefined) return;
    requestHandler = client.interceptors.request.use(beforeRequest);
  },

  mount401Interceptor(): void {
    if (unauthorisedHandler !== undefined) return;
    unauthorisedHandler = client.interceptors.response.use(onAnswer, onFailure);
  },

  unmount401Interceptor(): void {
    if (unauthorisedHandler === undefined) return;
    client.interceptors.response.eject(unauthorisedHandler);
    unauthorisedHandler = undefined;
  },
};
