/**
 * The service's self-signed certificate for loopback. It is made once, at
 * the first start, and kept in the service's state folder outside the repo.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface Certificate {
  key: Buffer;
  cert: Buffer;
}

/**
 * If either file is missing, both are made anew, because a key and a certificate work only as the
 * pair that one openssl run wrote. A later start finds both and skips openssl.
 */
export function loadCertificate(stateDir: string): Certificate {
  const keyFile = join(stateDir, "localhost-key.pem");
  const certFile = join(stateDir, "localhost-cert.pem");
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    // The mode applies only to folders this call creates; a folder already there keeps its own.
    mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    try {
      // The arguments go to openssl without a shell, so a state folder with spaces in its path
      // needs no quoting.
      execFileSync(
        "openssl",
        [
          "req",
          "-x509",
          "-newkey",
          "ec",
          "-pkeyopt",
          "ec_paramgen_curve:prime256v1",
          "-nodes",
          "-days",
          "3650",
          "-subj",
          "/CN=localhost",
          "-addext",
          "subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1",
          "-keyout",
          keyFile,
          "-out",
          certFile,
        ],
        { stdio: ["ignore", "ignore", "pipe"] },
      );
    } catch (error) {
      throw new Error(
        `Could not make the local certificate with openssl (install it: apt-get install -y openssl): ${
          (error as Error).message
        }`,
      );
    }
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}
