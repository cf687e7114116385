/*
 * Delivers plain-text messages through one interface with three interchangeable implementations: a
 * capped list in memory, an SMTP connection, and one that refuses with a 503. Callers await enviar
 * and see a failed delivery as a rejected promise. Only the in-memory one can be read back.
 */
import nodemailer, { type Transporter } from 'nodemailer';

import type { ConfigSmtp } from '../config_contas.js';
import { ErroHttp } from '../erros.js';

export interface MensagemEmail {
  readonly para: string;
  readonly assunto: string;
  readonly texto: string;
}

export interface MensagemEnviada extends MensagemEmail {
  readonly enviado_em: string;
}

export interface EnvioEmail {
  enviar(mensagem: MensagemEmail): Promise<void>;
}

export const MENSAGEM_EMAIL_INDISPONIVEL =
  'Não foi possível enviar o e-mail agora. Tente novamente mais tarde.';

const MAX_CAIXA = 1000;

/** Development stand-in: keeps the messages in memory for GET /api/dev/outbox. */
export class CaixaSaida implements EnvioEmail {
  private readonly mensagens: MensagemEnviada[] = [];

  constructor(private readonly relogio: () => Date) {}

  async enviar(m: MensagemEmail): Promise<void> {
    this.mensagens.push({
      para: m.para,
      assunto: m.assunto,
      texto: m.texto,
      enviado_em: this.relogio().toISOString(),
    });
    // Message 1001 pushes out the oldest, so memory stays bounded.
    if (this.mensagens.length > MAX_CAIXA) this.mensagens.shift();
  }

  /** Messages to one address, newest first. */
  para(email: string): MensagemEnviada[] {
    // Only the searched address is lowercased; stored ones are compared as sent, so senders must
    // pass normalised addresses.
    const alvo = email.trim().toLowerCase();
    // filter returns a new array, so reverse leaves the stored order intact, on which shift
    // depends.
    return this.mensagens.filter((m) => m.para === alvo).reverse();
  }
}

export class EnvioSmtp implements EnvioEmail {
  private readonly transporte: Transporter;

  constructor(private readonly config: ConfigSmtp) {
    // secure and requireTLS are opposites: without TLS from the start, a server that does not
    // offer STARTTLS makes the send fail instead of going out in clear text. With no user, auth is
    // left out entirely.
    this.transporte = nodemailer.createTransport({
      host: config.host,
      port: config.porta,
      secure: config.seguro,
      requireTLS: !config.seguro,
      ...(config.usuario === null
        ? {}
        : { auth: { user: config.usuario, pass: config.senha ?? '' } }),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      // Never log: messages carry sign-in codes.
      logger: false,
      debug: false,
    });
  }

  async enviar(m: MensagemEmail): Promise<void> {
    await this.transporte.sendMail({
      from: this.config.remetente,
      to: m.para,
      subject: m.assunto,
      text: m.texto,
    });
  }

  fechar(): void {
    this.transporte.close();
  }
}

/** Production without SMTP (the server refuses to start like this; tests build it). */
export class EmailIndisponivel implements EnvioEmail {
  async enviar(): Promise<void> {
    throw new ErroHttp(503, MENSAGEM_EMAIL_INDISPONIVEL);
  }
}
