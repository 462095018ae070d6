-- Per-address request limits (sign-in code requests, sign-ins), kept in the
-- database so that every server process counts the same requests. One row
-- per route and address: the hits of the running window and when it ends
-- (milliseconds since the epoch). SQL common to both engines.
CREATE TABLE request_limits (
  limit_key TEXT   PRIMARY KEY,
  hits      BIGINT NOT NULL,
  resets_at BIGINT NOT NULL
);

CREATE INDEX request_limits_by_reset ON request_limits (resets_at);
