/*
 * Types serve.mjs for TypeScript callers, who must call listen themselves.
 */
import type { Server } from "node:http";

export function chooseEncoding(header: string | undefined): "br" | "gzip" | "identity";
export function createAppServer(root: string): Server;
