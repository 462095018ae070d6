-- Write keys: the first outcome of each write a signed-in user sent with an
-- Idempotency-Key header, so that a repeat of it is answered without writing
-- again. Rows live 24 hours.
CREATE TABLE write_keys (
  user_id      BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the key as sent; keys of different users never meet.
  key_hash     TEXT    NOT NULL,
  -- Keyed hash of method, route, query and body, to tell a repeat from a
  -- different request under the same key. The key lives only in the running
  -- process, so the stored value cannot be recomputed from guessed bodies.
  fingerprint  TEXT    NOT NULL,
  -- Which process's key made the fingerprint (random per start).
  verifier     TEXT    NOT NULL,
  -- Milliseconds since the epoch.
  claimed_at   BIGINT NOT NULL,
  expires_at   BIGINT NOT NULL,
  -- Both NULL while the first request is being handled.
  reply_status BIGINT,
  reply_body   TEXT,
  PRIMARY KEY (user_id, key_hash)
);

CREATE INDEX write_keys_by_expiry ON write_keys (expires_at);
