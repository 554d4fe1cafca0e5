/*
 * Turns the untyped data of a sign-in answer into a LoginResult, field by field.
 */
import { isJsonObject, readBool, readInt, readText } from '../lib/json';

/** What a successful "/api/login" answer carries. */
export interface LoginResult {
  uid: number | undefined;
  token: string | undefined;
  isRegister: boolean | undefined;
  /** 2 = counsellor. */
  roleType: number | undefined;
}

/**
 * Data that is not a JSON object is read as an empty one, so property access cannot throw on null
 * or undefined.
 */
export function readLoginResult(data: unknown): LoginResult {
  const o = isJsonObject(data) ? data : {};
  return {
    uid: readInt(o.uid),
    token: readText(o.token),
    isRegister: readBool(o.is_register),
    roleType: readInt(o.type),
  };
}
