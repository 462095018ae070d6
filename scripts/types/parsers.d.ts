// What the build uses of the ESTree parser and the scope analyser (neither ships its own types).
declare module 'espree' {
  import type { Program } from 'estree'
  export function parse(code: string, options: { ecmaVersion: 'latest' | number; sourceType: 'module' | 'script'; range?: boolean }): Program
}

declare module 'eslint-scope' {
  import type { Identifier, Program } from 'estree'
  export interface Reference {
    identifier: Identifier
    from: Scope
    isWrite(): boolean
  }
  export interface Variable {
    name: string
    references: Reference[]
    defs: { type: string }[]
  }
  export interface Scope {
    type: string
    set: Map<string, Variable>
    variableScope: Scope
    childScopes: Scope[]
  }
  export interface ScopeManager {
    globalScope: Scope
  }
  export function analyze(tree: Program, options: { ecmaVersion: number; sourceType: 'module' | 'script' }): ScopeManager
}
