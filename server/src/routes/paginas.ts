/*
 * Serves two fixed answers that need neither the database nor a user: the privacy page as HTML and
 * a small JSON health check. The page is a constant held in memory and sent unchanged under two
 * paths. The health answer is constant too, so it tells that the process can answer HTTP and
 * nothing about the state of the database.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PAGINA_HTML } from './esquemas.js';
import { tipado } from './tipado.js';

/**
 * Sent exactly as written, with styles inline and system fonts, so the page loads nothing else.
 * The text makes promises about behaviour that lives elsewhere, such as codes valid for 10
 * minutes, sessions ended by an e-mail change and what account deletion erases. Whoever changes
 * that behaviour must change the matching sentence here. Since this is a template literal, a
 * backtick or a dollar sign followed by a brace in the text needs escaping.
 */
const PRIVACIDADE = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacidade – Bazuna Quelta</title>
<style>
body { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; line-height: 1.55;
  color: #1f2933; max-width: 720px; margin: 0 auto; padding: 24px 16px 48px; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
.marca { color: #00875f; }
</style>
</head>
<body>
<h1>Bazuna <span class="marca">Quelta</span>: privacidade</h1>
<p>O Bazuna Quelta ajuda você a encontrar onde as compras custam menos no Amazonas, com os preços
das notas fiscais que as próprias pessoas registram. Esta página explica o que o serviço guarda,
por quê, e como apagar sua conta.</p>

<h2>O que guardamos</h2>
<ul>
<li><strong>Sua conta:</strong> nome, e-mail, nome de usuário e telefone (se você informar). A senha
nunca é guardada: guardamos apenas um resumo criptográfico dela, que não permite recuperá-la. Se
você entrar com o Google, guardamos o identificador da sua conta Google para reconhecê-la.</li>
<li><strong>Sessões:</strong> cada aparelho conectado recebe uma chave de acesso, da qual guardamos só
um resumo. Sair da conta encerra a sessão daquele aparelho; trocar o e-mail ou vincular o Google
encerra todas.</li>
<li><strong>Suas listas, carrinho, acompanhamentos de listas e alertas de preço</strong>, para que
apareçam em qualquer aparelho em que você entrar.</li>
<li><strong>Suas notas fiscais:</strong> a chave de acesso, o mercado, a data, os itens e os valores. O
CPF nunca é armazenado. Suas compras e gastos são privados: ninguém mais os vê.</li>
<li><strong>Preços compartilhados:</strong> o preço de cada produto lido das notas passa a valer para
todos, sem ligação com quem registrou a nota. No ranking de contribuidores aparecem apenas seu nome
de usuário, ou seu primeiro nome com a inicial do sobrenome, e a quantidade de contribuições.</li>
<li><strong>Notificações:</strong> o código de notificação do aparelho, a plataforma e a versão do
aplicativo, para enviar avisos como os alertas de preço.</li>
<li><strong>Buscas:</strong> quais produtos foram abertos na busca, para montar a lista dos mais
procurados.</li>
<li><strong>Códigos por e-mail:</strong> os códigos de confirmação valem por 10 minutos e servem uma
única vez.</li>
</ul>

<h2>O que não guardamos</h2>
<p>A localização enviada pelo aparelho ou o CEP informado servem apenas para identificar sua cidade e
calcular distâncias até os mercados; não ficam armazenados no servidor. Não vendemos nem repassamos
seus dados a ninguém.</p>

<h2>Como excluir sua conta</h2>
<p>No aplicativo, abra <strong>Perfil</strong>, toque em <strong>Excluir minha conta</strong> e
confirme em <strong>Excluir definitivamente</strong>. A exclusão é imediata e definitiva: sua conta,
listas, carrinho, notas fiscais, histórico de gastos, alertas, sessões e dados de notificação são
apagados. Os preços já compartilhados permanecem apenas de forma anônima.</p>
</body>
</html>
`;

export async function rotasPaginas(app: FastifyInstance): Promise<void> {
  // Fastify's router by default treats a path with a trailing slash as a different route. With
  // only one of them registered, the other would fall to the not-found handler, which can answer
  // with the app's index.html instead of this text.
  for (const caminho of ['/privacidade/', '/privacidade']) {
    // Browsers and shared caches may keep the page for 3600 seconds, so an edited text can take an
    // hour to show. The type is set by hand because Fastify sends a plain string as text/plain.
    app.get(caminho, { schema: { response: { 200: PAGINA_HTML } } }, async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=3600')
        .type('text/html; charset=utf-8')
        .send(PRIVACIDADE),
    );
  }

  // Outside the global request limit: it must answer while a client floods other routes.
  tipado(app).get(
    '/api/saude',
    {
      schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } },
      config: { rateLimit: false },
    },
    async () => ({ ok: true }),
  );
}
