/**
 * The stored form of a ballot's votes: one value per ballot, a JSON document
 * with every text once in a list and each vote as five places in it, deflated
 * (zlib), so that a ballot of 300 evaluees and 12 questions stays a few
 * kilobytes and a submission can write its questionnaire's ballots again
 * cheaply. Migration 016 writes the same JSON undeflated (SQL has no
 * deflate); a zlib stream starts with 0x78, a JSON document with '{'.
 */
import { deflateSync, inflateSync } from 'node:zlib'
import type { BallotVote } from './evaluation'

/** `s`: the texts; `v`: per vote the places of evaluee, item, minterm, level (-1: no choice) and opinion. */
interface StoredBallotVotes {
  s: string[]
  v: [number, number, number, number, number][]
}

/** Evaluee, item and minterm in byte order (ids are ASCII): the order in which results read the votes. */
export function compareVotes(a: BallotVote, b: BallotVote): number {
  for (const key of ['evalueeId', 'itemId', 'mintermId'] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1
  }
  return 0
}

export function encodeBallotVotes(votes: readonly BallotVote[]): Buffer {
  const places = new Map<string, number>()
  const texts: string[] = []
  const place = (text: string): number => {
    let at = places.get(text)
    if (at === undefined) {
      at = texts.length
      places.set(text, at)
      texts.push(text)
    }
    return at
  }
  const stored: StoredBallotVotes = {
    s: texts,
    v: [...votes]
      .sort(compareVotes)
      .map((vote) => [
        place(vote.evalueeId),
        place(vote.itemId),
        place(vote.mintermId),
        vote.levelId === null ? -1 : place(vote.levelId),
        place(vote.opinion),
      ]),
  }
  return deflateSync(JSON.stringify(stored))
}

const JSON_START = 0x7b

export function decodeBallotVotes(bytes: Uint8Array): BallotVote[] {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const json = buffer[0] === JSON_START ? buffer : inflateSync(buffer)
  const stored = JSON.parse(json.toString('utf8')) as StoredBallotVotes
  const at = (place: number): string => {
    const found = stored.s[place]
    if (found === undefined) throw new Error(`a stored ballot names text ${place} of ${stored.s.length}`)
    return found
  }
  return stored.v
    .map(([evaluee, item, minterm, level, opinion]) => ({
      evalueeId: at(evaluee),
      itemId: at(item),
      mintermId: at(minterm),
      levelId: level === -1 ? null : at(level),
      opinion: at(opinion),
    }))
    .sort(compareVotes)
}
